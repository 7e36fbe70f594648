// The scanner screen's decisions that need no screen: which code of a frame
// is reported, and what the status line says about the camera.
import type { CameraFrameSize, ScanCodeType, ScannedCode } from '../platform/camera/types';
import { isVisionCodeInScanBox, type ScanBox } from './scanBox';

/** QR, EAN-13, EAN-8, UPC-A, UPC-E, Code 128 and ITF. */
export const SCAN_CODE_TYPES: readonly ScanCodeType[] = Object.freeze([
  'qr',
  'ean-13',
  'ean-8',
  'upc-a',
  'upc-e',
  'code-128',
  'itf',
]);

/** The same code is reported again only after this long. */
export const SCAN_REPEAT_MS = 1200;

export interface LastReport {
  value: string;
  /** Milliseconds since the epoch; 0 before the first report. */
  time: number;
}

/**
 * The value to report from one frame: the first code with a value that lies
 * in the box decides, and it is dropped when it repeats the last report
 * within 1200 ms. Null when nothing is to be reported.
 */
export function pickCodeToReport(
  codes: readonly ScannedCode[],
  frame: CameraFrameSize | undefined,
  box: ScanBox,
  viewWidth: number,
  viewHeight: number,
  last: LastReport,
  now: number,
): string | null {
  for (const code of codes) {
    const value = typeof code?.value === 'string' ? code.value : '';
    if (value === '') continue;
    if (!isVisionCodeInScanBox(code.frame, frame, box, viewWidth, viewHeight, 'android')) continue;
    if (value === last.value && now - last.time < SCAN_REPEAT_MS) return null;
    return value;
  }
  return null;
}

export const CAMERA_PERMISSION_BUTTON = '允许相机并开始扫描';

export interface CameraStatus {
  /** null while the permission has not been read yet. */
  granted: boolean | null;
  /** false once the device turned out to have no usable back camera. */
  hasBackCamera: boolean;
  refused: boolean;
}

/** The status line under the box while no code is being handled. */
export function scannerStatusText({ granted, hasBackCamera, refused }: CameraStatus): string {
  // Until the permission has been read the usual case is assumed, so that
  // the line does not flash a request the user may never be shown.
  if (granted === null) return '将二维码或条形码对准框内自动识别';
  if (granted) return hasBackCamera ? '将二维码或条形码对准框内自动识别' : '未检测到可用的后置摄像头，请手动输入条码';
  return refused ? '未获得相机权限，请在系统设置中开启或手动输入条码' : '请授权相机权限以使用全屏扫码';
}
