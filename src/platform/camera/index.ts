// Android: expo-camera's CameraView with its ML Kit code scanner. The package
// maps each code's corners from the analysed image onto the cover-scaled
// preview, so a code's rectangle is in the preview's own points and the
// frame size reported with it is the preview's size.
//
// The package offers no choice of the analysed stream on Android (it takes
// the highest resolution the camera gives), so the wished format is not
// passed on: its `ratio` option would switch the preview to letterboxing.
// Its `active` prop is iOS only; pausing goes through the view's own
// pausePreview/resumePreview, which stop and restart camera and scanner.
import { createElement, useCallback, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import * as ExpoCamera from 'expo-camera';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import type { CameraFrameSize, CameraPlatform, CameraPreviewProps, ScanCodeType } from './types';

const BARCODE_TYPES: Record<ScanCodeType, BarcodeType> = {
  qr: 'qr',
  'ean-13': 'ean13',
  'ean-8': 'ean8',
  'upc-a': 'upc_a',
  'upc-e': 'upc_e',
  'code-128': 'code128',
  // The package's one ITF kind reads every interleaved 2 of 5 length.
  itf: 'itf14',
};

const SCAN_TYPES: Record<string, ScanCodeType> = Object.fromEntries(
  Object.entries(BARCODE_TYPES).map(([scan, barcode]) => [barcode, scan as ScanCodeType]),
);

function Preview({ active, torch, codeTypes, style, onCodes, onReady, onUnavailable }: CameraPreviewProps) {
  const view = useRef<ExpoCamera.CameraView>(null);
  const paused = useRef(false);
  const size = useRef<CameraFrameSize | undefined>(undefined);
  // The scan handler is created once and reads the newest callbacks here.
  const handlers = useRef({ onCodes, onReady, onUnavailable });
  handlers.current = { onCodes, onReady, onUnavailable };
  const settings = useMemo(() => ({ barcodeTypes: codeTypes.map((type) => BARCODE_TYPES[type]) }), [codeTypes]);

  useEffect(() => {
    const camera = view.current;
    if (!camera || paused.current === !active) return;
    paused.current = !active;
    // A view going away meanwhile rejects; there is nothing left to pause then.
    (active ? camera.resumePreview() : camera.pausePreview()).catch(() => undefined);
  }, [active]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.current = width > 0 && height > 0 ? { width, height } : undefined;
  }, []);

  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    const origin = result.bounds?.origin;
    const box = result.bounds?.size;
    handlers.current.onCodes(
      [
        {
          value: typeof result.data === 'string' ? result.data : '',
          type: SCAN_TYPES[result.type] ?? 'other',
          frame: origin && box ? { x: origin.x, y: origin.y, width: box.width, height: box.height } : undefined,
        },
      ],
      size.current,
    );
  }, []);

  return createElement(ExpoCamera.CameraView, {
    ref: view,
    style,
    facing: 'back',
    // A camera without a flash unit ignores the switch.
    enableTorch: torch,
    barcodeScannerSettings: settings,
    // Kept while paused: switching the scanner off and on rebuilds the camera session.
    onBarcodeScanned,
    // The package cannot tell whether a flash unit exists; nearly every phone's back camera has one.
    onCameraReady: () => handlers.current.onReady?.({ hasTorch: true }),
    onMountError: () => handlers.current.onUnavailable?.(),
    onLayout,
  });
}

export const camera = {
  async getPermission() {
    return (await ExpoCamera.Camera.getCameraPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await ExpoCamera.Camera.requestCameraPermissionsAsync()).granted;
  },
  // The package lists no cameras on Android: a phone without a back camera
  // shows itself through the preview's mount error.
  async getBackCamera() {
    return { hasTorch: true };
  },
  Preview,
} satisfies CameraPlatform;
