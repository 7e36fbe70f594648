// Browser: the camera through getUserMedia, shown in a <video> element that
// covers the preview box, and the ZXing code reader compiled to WebAssembly.
// The reader's .wasm file is one of this app's own assets, served by the
// app's server; nothing is fetched from anywhere else. Code rectangles are
// reported in the preview's own points (the frame size reported with them
// is the preview's size), as on Android.
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReadInputBarcodeFormat, ReadResult } from 'zxing-wasm/reader';
import type { BackCamera, CameraFrameSize, CameraPlatform, CameraPreviewProps, ScanCodeType, ScannedCode } from './types';

type ZxingReader = typeof import('zxing-wasm/reader');

/** Pause between two reads of the picture; a read itself takes tens of milliseconds. */
const READ_INTERVAL_MS = 120;

const READER_FORMATS: Record<ScanCodeType, ReadInputBarcodeFormat> = {
  qr: 'QRCode',
  'ean-13': 'EAN13',
  'ean-8': 'EAN8',
  'upc-a': 'UPCA',
  'upc-e': 'UPCE',
  'code-128': 'Code128',
  itf: 'ITF',
};

const SCAN_TYPES: Record<string, ScanCodeType> = Object.fromEntries(
  Object.entries(READER_FORMATS).map(([scan, format]) => [format, scan as ScanCodeType]),
);

/** The served address of the reader's WebAssembly file. */
function readerWasmUrl(): string {
  // The web export copies the file among the app's assets and turns this
  // require into its path on the app's own server.
  const asset: unknown = require('zxing-wasm/reader/zxing_reader.wasm');
  if (typeof asset === 'string') return asset;
  const uri = asset && typeof asset === 'object' ? (asset as { uri?: unknown }).uri : undefined;
  if (typeof uri === 'string') return uri;
  throw new Error('code reader asset missing');
}

let reader: Promise<ZxingReader> | null = null;

function loadReader(): Promise<ZxingReader> {
  if (!reader) {
    const loading = import('zxing-wasm/reader').then((zxing) => {
      const wasm = readerWasmUrl();
      zxing.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
      });
      return zxing;
    });
    reader = loading;
    // A failed load is tried again by the next preview.
    loading.catch(() => {
      if (reader === loading) reader = null;
    });
  }
  return reader;
}

/** Access granted on this page, for browsers whose permission state does not keep a one-time grant. */
let grantedHere = false;

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

const isNamed = (err: unknown, ...names: string[]): boolean =>
  typeof err === 'object' && err !== null && names.includes(String((err as { name?: unknown }).name));

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A result's corners as a rectangle in preview points, the video drawn to cover the preview. */
function toScannedCode(result: ReadResult, video: CameraFrameSize, view: CameraFrameSize | undefined): ScannedCode {
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  const minX = Math.min(topLeft.x, topRight.x, bottomRight.x, bottomLeft.x);
  const maxX = Math.max(topLeft.x, topRight.x, bottomRight.x, bottomLeft.x);
  const minY = Math.min(topLeft.y, topRight.y, bottomRight.y, bottomLeft.y);
  const maxY = Math.max(topLeft.y, topRight.y, bottomRight.y, bottomLeft.y);
  const code: ScannedCode = { value: result.text, type: SCAN_TYPES[result.format] ?? 'other' };
  if (view) {
    const scale = Math.max(view.width / video.width, view.height / video.height);
    const left = (view.width - video.width * scale) / 2;
    const top = (view.height - video.height * scale) / 2;
    code.frame = {
      x: left + minX * scale,
      y: top + minY * scale,
      width: (maxX - minX) * scale,
      height: (maxY - minY) * scale,
    };
  }
  return code;
}

function Preview({ active, torch, codeTypes, format, style, onCodes, onReady, onUnavailable }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const hasTorch = useRef(false);
  // Read by the stream and the read loop, which are set up once.
  const latest = useRef({ active, codeTypes, onCodes, onReady, onUnavailable });
  latest.current = { active, codeTypes, onCodes, onReady, onUnavailable };
  const wanted = useRef(format);

  useEffect(() => {
    let gone = false;
    let stream: MediaStream | null = null;
    const open = async (): Promise<void> => {
      const media = mediaDevices();
      if (!media?.getUserMedia) throw new Error('no camera access');
      const { width, height, fps } = wanted.current;
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: width },
          height: { ideal: height },
          frameRate: { ideal: fps },
          // Tried in order: the resolution matters more than the frame rate.
          advanced: [{ width, height }, { frameRate: fps }],
        },
      });
      if (gone) return;
      const element = video.current;
      const first = stream.getVideoTracks()[0];
      if (!element || !first) throw new Error('no video');
      track.current = first;
      first.enabled = latest.current.active;
      element.srcObject = stream;
      if (latest.current.active) await element.play().catch(() => undefined);
      const capabilities = (typeof first.getCapabilities === 'function' ? first.getCapabilities() : {}) as { torch?: boolean };
      hasTorch.current = capabilities.torch === true;
      if (!gone) latest.current.onReady?.({ hasTorch: hasTorch.current });
    };
    open().catch(() => {
      if (!gone) latest.current.onUnavailable?.();
    });
    return () => {
      gone = true;
      if (stream) stopStream(stream);
      track.current = null;
      if (video.current) video.current.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const current = track.current;
    if (current) current.enabled = active;
    const element = video.current;
    if (!element || !element.srcObject) return;
    if (active) element.play().catch(() => undefined);
    else element.pause();
  }, [active]);

  useEffect(() => {
    const current = track.current;
    if (!current || !hasTorch.current) return;
    current.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
  }, [torch]);

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const read = async (): Promise<void> => {
      const element = video.current;
      if (!context || !element || element.readyState < 2 || element.videoWidth <= 0 || element.videoHeight <= 0) return;
      const zxing = await loadReader();
      const size = { width: element.videoWidth, height: element.videoHeight };
      if (canvas.width !== size.width) canvas.width = size.width;
      if (canvas.height !== size.height) canvas.height = size.height;
      context.drawImage(element, 0, 0, size.width, size.height);
      const results = await zxing.readBarcodes(context.getImageData(0, 0, size.width, size.height), {
        formats: latest.current.codeTypes.map((type) => READER_FORMATS[type]),
        tryHarder: true,
        maxNumberOfSymbols: 4,
      });
      if (stopped) return;
      const view =
        element.clientWidth > 0 && element.clientHeight > 0
          ? { width: element.clientWidth, height: element.clientHeight }
          : undefined;
      const codes = results.filter((r) => r.isValid && r.text !== '').map((r) => toScannedCode(r, size, view));
      if (codes.length > 0) latest.current.onCodes(codes, view);
    };
    const tick = (): void => {
      read().then(
        () => {
          if (!stopped) timer = setTimeout(tick, READ_INTERVAL_MS);
        },
        () => {
          // Without its reader the camera cannot scan: the screen offers manual entry.
          if (!stopped) latest.current.onUnavailable?.();
        },
      );
    };
    timer = setTimeout(tick, 0);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [active]);

  return createElement(
    View,
    { style: [styles.box, style], pointerEvents: 'none' },
    createElement('video', { ref: video, muted: true, playsInline: true, style: videoStyle }),
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

export const camera = {
  async getPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted' || (status.state === 'prompt' && grantedHere);
    } catch {
      // Browsers that cannot be asked about the camera.
      return grantedHere;
    }
  },
  async requestPermission() {
    const media = mediaDevices();
    if (!media?.getUserMedia) return false;
    try {
      stopStream(await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } }));
      grantedHere = true;
    } catch (err) {
      // No camera at all is no refusal: the screen then says that none was found.
      grantedHere = isNamed(err, 'NotFoundError', 'OverconstrainedError', 'NotReadableError');
    }
    return grantedHere;
  },
  async getBackCamera(): Promise<BackCamera | null> {
    const media = mediaDevices();
    if (!media?.enumerateDevices) return null;
    try {
      const devices = await media.enumerateDevices();
      // Any camera serves in a browser: a laptop has only a front one.
      if (!devices.some((device) => device.kind === 'videoinput')) return null;
    } catch {
      return null;
    }
    // Whether it has a torch shows once its picture runs (the preview's onReady).
    return { hasTorch: false };
  },
  Preview,
} satisfies CameraPlatform;
