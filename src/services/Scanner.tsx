// The full-screen camera scanner. It asks for the camera once per opening,
// shows the back camera's picture and reports the first code that lies in
// the scan box; the App looks codes up and answers through `busy` and
// `error`. Without a usable camera the manual entry is the way in.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { platform } from '../platform';
import type { BackCamera, CameraFrameSize, CameraFormatRequest, ScannedCode } from '../platform/camera/types';
import { calcScanBox } from './scanBox';
import {
  CAMERA_PERMISSION_BUTTON,
  pickCodeToReport,
  SCAN_CODE_TYPES,
  scannerStatusText,
  type LastReport,
} from './scanCodes';
import { ScannerOverlay } from './ScannerOverlay';

export interface ScannerProps {
  /** A code read inside the scan box. */
  onCode: (code: string) => void;
  onClose: () => void;
  /** The App is handling a code: the camera pauses and nothing is reported. */
  busy: boolean;
  /** The App's message about the last code; "" = none. */
  error: string;
  /** The manual entry text, held by the App. */
  barcode: string;
  onBarcodeChange: (text: string) => void;
  onSubmitManual: () => void;
  /** Without it the overlay shows no provider button. */
  onOpenProvider?: () => void;
}

/** Resolution first, then frame rate. */
const CAMERA_FORMAT: CameraFormatRequest = Object.freeze({ width: 1280, height: 720, fps: 30 });

export function Scanner({
  onCode,
  onClose,
  busy,
  error,
  barcode,
  onBarcodeChange,
  onSubmitManual,
  onOpenProvider,
}: ScannerProps) {
  const [torch, setTorch] = useState(false);
  const [refused, setRefused] = useState(false);
  const [view, setView] = useState({ width: 375, height: 667 });
  /** null until the permission has been read. */
  const [granted, setGranted] = useState<boolean | null>(null);
  /** undefined until known; null: no usable back camera. */
  const [backCamera, setBackCamera] = useState<BackCamera | null | undefined>(undefined);
  const asked = useRef(false);
  const mounted = useRef(true);
  const lastReport = useRef<LastReport>({ value: '', time: 0 });

  const scanBox = useMemo(() => calcScanBox(view.width, view.height), [view.width, view.height]);

  // The code handler is set up once; it reads the newest inputs here.
  const latest = useRef({ busy, onCode, scanBox, view });
  latest.current = { busy, onCode, scanBox, view };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const requestPermission = useCallback(async () => {
    let answer = false;
    try {
      answer = await platform.camera.requestPermission();
    } catch {
      answer = false;
    }
    if (!mounted.current) return;
    setGranted(answer);
    setRefused(!answer);
  }, []);

  // Read at the opening and again at every return to the foreground, where
  // the user may have granted the camera in the system settings.
  useEffect(() => {
    const read = (): void => {
      platform.camera.getPermission().then(
        (answer) => {
          if (mounted.current) setGranted(answer);
        },
        () => {
          if (mounted.current) setGranted(false);
        },
      );
    };
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (granted === false && !asked.current) {
      asked.current = true;
      void requestPermission();
    }
    if (granted === true) setRefused(false);
  }, [granted, requestPermission]);

  useEffect(() => {
    if (granted !== true) return;
    let current = true;
    platform.camera.getBackCamera().then(
      (found) => {
        if (current) setBackCamera(found);
      },
      () => {
        if (current) setBackCamera(null);
      },
    );
    return () => {
      current = false;
    };
  }, [granted]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!(width > 0 && height > 0)) return;
    setView((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const onCodes = useCallback((codes: ScannedCode[], frame: CameraFrameSize | undefined) => {
    const { busy: handling, onCode: report, scanBox: box, view: size } = latest.current;
    if (handling || codes.length === 0) return;
    const now = Date.now();
    const value = pickCodeToReport(codes, frame, box, size.width, size.height, lastReport.current, now);
    if (value === null) return;
    lastReport.current = { value, time: now };
    report(value);
  }, []);

  const onReady = useCallback((found: BackCamera) => {
    if (mounted.current) setBackCamera(found);
  }, []);
  const onUnavailable = useCallback(() => {
    if (mounted.current) setBackCamera(null);
  }, []);
  const toggleTorch = useCallback(() => setTorch((on) => !on), []);

  const usable = granted === true && backCamera !== null && backCamera !== undefined;
  // Unknown states count as usable for the overlay, so that the manual card
  // does not open by itself while the permission is still being read.
  const unavailable = granted === false || (granted === true && backCamera === null);
  const canTorch = granted === true && backCamera?.hasTorch === true;
  const Preview = platform.camera.Preview;

  return (
    <View style={styles.screen} onLayout={onLayout}>
      {usable ? (
        <Preview
          style={StyleSheet.absoluteFill}
          active={!busy}
          torch={canTorch && torch}
          codeTypes={SCAN_CODE_TYPES}
          format={CAMERA_FORMAT}
          onCodes={onCodes}
          onReady={onReady}
          onUnavailable={onUnavailable}
        />
      ) : null}
      <ScannerOverlay
        scanBox={scanBox}
        active={usable && !busy}
        busy={busy}
        statusText={scannerStatusText({ granted, hasBackCamera: backCamera !== null, refused })}
        error={error}
        canTorch={canTorch}
        torch={torch}
        onToggleTorch={toggleTorch}
        cameraUnavailable={unavailable}
        retryLabel={granted === false ? CAMERA_PERMISSION_BUTTON : undefined}
        onRetryCamera={granted === false ? requestPermission : undefined}
        barcode={barcode}
        onBarcodeChange={onBarcodeChange}
        onSubmitManual={onSubmitManual}
        onOpenProvider={onOpenProvider}
        onClose={onClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0e100e', overflow: 'hidden' },
});
