/** The longer side to scale to; the other side follows the aspect ratio. */
export type ResizeTarget = { width: number; height?: undefined } | { height: number; width?: undefined };

export interface EncodeOptions {
  /** Absent: keep the decoded size. */
  resize?: ResizeTarget;
  /** JPEG quality from 0 to 1. */
  compress: number;
  /** Also return the encoded bytes as Base64 text. */
  base64: boolean;
}

export interface EncodedImage {
  /** A temporary file holding the JPEG; the caller deletes it through the files seam. */
  uri: string;
  width: number;
  height: number;
  /** Present only when asked for; standard Base64 without a data-URL prefix. */
  base64?: string;
}

/**
 * Decoding and JPEG encoding. Every decoded image is released before a call
 * settles, also when it fails.
 */
export interface ImageManipulatorPlatform {
  /** Decodes the image once and reports its pixel size. */
  getSize(uri: string): Promise<{ width: number; height: number }>;
  /** Decodes, optionally scales, and encodes as JPEG into a temporary file. */
  encodeJpeg(uri: string, options: EncodeOptions): Promise<EncodedImage>;
}
