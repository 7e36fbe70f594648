import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The code kinds the scanner reads, by the names the scanner screen uses. */
export type ScanCodeType = 'qr' | 'ean-13' | 'ean-8' | 'upc-a' | 'upc-e' | 'code-128' | 'itf';

export interface CodeRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One code the live scanner found in a frame. */
export interface ScannedCode {
  value: string;
  type: ScanCodeType | 'other';
  /** Where the code lies, in the coordinates of the frame reported with it; absent when unknown. */
  frame?: CodeRect;
}

export interface CameraFrameSize {
  width: number;
  height: number;
}

/** What the running back camera offers. */
export interface BackCamera {
  hasTorch: boolean;
}

/** The wished video format: the resolution counts before the frame rate. */
export interface CameraFormatRequest {
  width: number;
  height: number;
  fps: number;
}

export interface CameraPreviewProps {
  /** Runs the camera and the scanner; false pauses both. */
  active: boolean;
  torch: boolean;
  codeTypes: readonly ScanCodeType[];
  format: CameraFormatRequest;
  /** The preview covers this box, cropping rather than letterboxing. */
  style?: StyleProp<ViewStyle>;
  /** The codes of one frame and that frame's size; called outside rendering, possibly many times a second. */
  onCodes(codes: ScannedCode[], frame: CameraFrameSize | undefined): void;
  /** The camera runs; what it offers is known for sure from now on. */
  onReady?(camera: BackCamera): void;
  /** The camera could not be started (none there, or held by another app). */
  onUnavailable?(): void;
}

/** The back camera with a live code scanner. */
export interface CameraPlatform {
  /** Whether the camera may be used now; never asks the user. */
  getPermission(): Promise<boolean>;
  /** Asks the user when the system still may; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The back camera, or null when the device has none; asked once the permission is granted. */
  getBackCamera(): Promise<BackCamera | null>;
  /** The full live picture with its code scanner. */
  Preview: ComponentType<CameraPreviewProps>;
}
