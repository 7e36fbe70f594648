/** Pixel size of an exported image. */
export interface PngSize {
  width: number;
  height: number;
}

/** Turning a mounted vector drawing into a PNG. */
export interface SvgExportPlatform {
  /**
   * The drawing behind the ref of a mounted react-native-svg `Svg` element,
   * as PNG bytes in Base64 (no data-URL prefix) at the given pixel size. The
   * drawing's viewBox is scaled to fill that size. Resolves with an empty
   * text when the platform drew nothing; rejects when it cannot draw at all.
   */
  toPngBase64(svg: unknown, size: PngSize): Promise<string>;
}
