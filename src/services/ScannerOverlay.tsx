// Everything the scanner draws above the camera picture: the veil around the
// box, the box with its corner marks and moving scan line, the header, the
// status and error lines, the permission button and the manual code entry.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon } from '../app/icons';
import { Btn, C, Field, Primary, row, T } from '../app/ui';
import type { ScanBox } from './scanBox';

const useNative = Platform.OS !== 'web';

const VEIL = 'rgba(12, 15, 12, 0.62)';
const DARK_FACE = 'rgba(12, 15, 12, 0.72)';
const BUSY_TEXT = '正在查询商品库…';
/** One sweep of the scan line, down or up. */
const SWEEP_MS = 1850;
const CORNER = 24;
const CORNER_STROKE = 3.5;

export interface ScannerOverlayProps {
  scanBox: ScanBox;
  /** The camera runs; the scan line moves only then. */
  active: boolean;
  busy: boolean;
  statusText: string;
  /** "" = none. */
  error: string;
  canTorch?: boolean;
  torch?: boolean;
  onToggleTorch?: () => void;
  cameraUnavailable?: boolean;
  retryLabel?: string;
  onRetryCamera?: () => void;
  barcode: string;
  onBarcodeChange: (text: string) => void;
  onSubmitManual: () => void;
  /** Without it there is no provider button. */
  onOpenProvider?: () => void;
  onClose: () => void;
}

function ScanLine({ height }: { height: number }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    progress.setValue(0);
    const sweep = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: SWEEP_MS, easing: Easing.inOut(Easing.sin), useNativeDriver: useNative });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, Math.max(24, height - 14)] });
  return <Animated.View testID="scan-line" pointerEvents="none" style={[styles.scanLine, { transform: [{ translateY }] }]} />;
}

export function ScannerOverlay({
  scanBox,
  active,
  busy,
  statusText,
  error,
  canTorch = false,
  torch = false,
  onToggleTorch,
  cameraUnavailable = false,
  retryLabel,
  onRetryCamera,
  barcode,
  onBarcodeChange,
  onSubmitManual,
  onOpenProvider,
  onClose,
}: ScannerOverlayProps) {
  const [manualOpen, setManualOpen] = useState(cameraUnavailable);
  // Opened whenever the camera becomes unusable; only the toggle closes it.
  useEffect(() => {
    if (cameraUnavailable) setManualOpen(true);
  }, [cameraUnavailable]);

  const { x, y, width, height } = scanBox;
  const showTorch = canTorch && onToggleTorch !== undefined;

  // On a short screen (or above the keyboard) the manual card would cover
  // the status, the error and the permission button: they then rise to
  // stand just above the bottom block instead.
  const [heights, setHeights] = useState({ view: 0, status: 0, bottom: 0 });
  const measure = (key: keyof typeof heights) => (event: LayoutChangeEvent) => {
    const value = event.nativeEvent.layout.height;
    setHeights((old) => (old[key] === value ? old : { ...old, [key]: value }));
  };
  const belowBox = y + height + 16;
  const aboveBottom = heights.view - 16 - heights.bottom - 10 - heights.status;
  const statusTop = heights.view > 0 && belowBox > aboveBottom ? Math.max(0, aboveBottom) : belowBox;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={measure('view')}>
      <View pointerEvents="none" style={[styles.veil, { left: 0, right: 0, top: 0, height: y }]} />
      <View pointerEvents="none" style={[styles.veil, { left: 0, right: 0, top: y + height, bottom: 0 }]} />
      <View pointerEvents="none" style={[styles.veil, { left: 0, top: y, width: x, height }]} />
      <View pointerEvents="none" style={[styles.veil, { left: x + width, right: 0, top: y, height }]} />

      <View aria-label="扫码识别框" pointerEvents="none" style={[styles.box, { left: x, top: y, width, height }]}>
        <View style={[styles.corner, styles.cornerTopLeft]} />
        <View style={[styles.corner, styles.cornerTopRight]} />
        <View style={[styles.corner, styles.cornerBottomLeft]} />
        <View style={[styles.corner, styles.cornerBottomRight]} />
        {active && !busy ? <ScanLine height={height} /> : null}
      </View>

      <View style={styles.header} pointerEvents="box-none">
        <Btn onPress={onClose} label="关闭扫码" style={[styles.round, styles.darkFace]}>
          <Icon name="x" size={20} color={C.white} />
        </Btn>
        <T size={17} w="800" color={C.white}>
          扫一扫
        </T>
        {showTorch ? (
          <Btn
            onPress={onToggleTorch}
            label="手电筒"
            selected={torch}
            style={[styles.round, torch ? styles.yellowFace : styles.darkFace]}
          >
            <Icon name={torch ? 'flash' : 'flash-off'} size={20} color={torch ? C.ink : C.white} />
          </Btn>
        ) : (
          <View style={styles.round} />
        )}
      </View>

      <View testID="scan-status" style={[styles.status, { top: statusTop }]} pointerEvents="box-none" onLayout={measure('status')}>
        <View style={[row, styles.pill]} aria-live="polite">
          {busy ? <ActivityIndicator size="small" color={C.white} /> : null}
          <T size={13} w="600" color={C.white} style={styles.center}>
            {busy ? BUSY_TEXT : statusText}
          </T>
        </View>
        {error ? (
          <View style={[styles.pill, styles.errorPill]}>
            <T size={13} w="600" color={C.red} style={styles.center}>
              {error}
            </T>
          </View>
        ) : null}
        {onRetryCamera && retryLabel ? (
          <Btn onPress={onRetryCamera} label={retryLabel} style={[styles.pill, styles.yellowFace]}>
            <T size={14} w="800">
              {retryLabel}
            </T>
          </Btn>
        ) : null}
      </View>

      <View testID="scan-bottom" style={styles.bottom} pointerEvents="box-none" onLayout={measure('bottom')}>
        {manualOpen ? (
          <View style={styles.card}>
            <Field label="输入条码数字" value={barcode} onChange={onBarcodeChange} placeholder="例如 6901234567892" />
            <Primary label={busy ? BUSY_TEXT : '使用此条码'} onPress={onSubmitManual} disabled={busy} />
          </View>
        ) : null}
        <View style={[row, styles.actions]}>
          <Btn
            onPress={() => setManualOpen((open) => !open)}
            expanded={manualOpen}
            style={[row, styles.action, manualOpen ? styles.yellowFace : styles.darkFace]}
          >
            <Icon name="keyboard" size={18} color={manualOpen ? C.ink : C.white} />
            <T size={13} w="700" color={manualOpen ? C.ink : C.white}>
              {manualOpen ? '收起手动输入' : '手动输入条码'}
            </T>
          </Btn>
          {onOpenProvider ? (
            <Btn onPress={onOpenProvider} style={[row, styles.action, styles.darkFace, styles.grow]}>
              <T size={13} w="700" color={C.white} lines={1}>
                条码库：开源库 · 切换
              </T>
            </Btn>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const corner = { position: 'absolute', width: CORNER, height: CORNER, borderColor: C.yellow } as const;

const styles = StyleSheet.create({
  veil: { position: 'absolute', backgroundColor: VEIL },
  box: {
    position: 'absolute',
    borderWidth: 1,
    borderColor: 'rgba(255, 254, 250, 0.45)',
    borderRadius: 8,
  },
  corner,
  cornerTopLeft: { left: -1, top: -1, borderTopWidth: CORNER_STROKE, borderLeftWidth: CORNER_STROKE, borderTopLeftRadius: 8 },
  cornerTopRight: { right: -1, top: -1, borderTopWidth: CORNER_STROKE, borderRightWidth: CORNER_STROKE, borderTopRightRadius: 8 },
  cornerBottomLeft: {
    left: -1,
    bottom: -1,
    borderBottomWidth: CORNER_STROKE,
    borderLeftWidth: CORNER_STROKE,
    borderBottomLeftRadius: 8,
  },
  cornerBottomRight: {
    right: -1,
    bottom: -1,
    borderBottomWidth: CORNER_STROKE,
    borderRightWidth: CORNER_STROKE,
    borderBottomRightRadius: 8,
  },
  scanLine: {
    position: 'absolute',
    left: 14,
    right: 14,
    top: 0,
    height: 2.5,
    borderRadius: 2,
    backgroundColor: C.yellow,
    opacity: 0.92,
  },
  header: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  round: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  darkFace: { backgroundColor: DARK_FACE, borderWidth: 1, borderColor: 'rgba(255, 254, 250, 0.22)' },
  yellowFace: { backgroundColor: C.yellow, borderWidth: 1, borderColor: C.line },
  status: { position: 'absolute', left: 20, right: 20, alignItems: 'center', gap: 10 },
  pill: { gap: 8, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: DARK_FACE },
  errorPill: { backgroundColor: '#fbe3de' },
  center: { textAlign: 'center' },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 16, gap: 10 },
  card: { backgroundColor: C.white, borderRadius: 13, borderWidth: 1.4, borderColor: C.line, padding: 14, gap: 12 },
  // Both buttons as tall as the taller one.
  actions: { gap: 10, alignItems: 'stretch' },
  action: { gap: 7, borderRadius: 13, paddingHorizontal: 14, paddingVertical: 11, justifyContent: 'center' },
  grow: { flexGrow: 1, flexShrink: 1 },
});
