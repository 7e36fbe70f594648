// The part of expo-image-manipulator the Android twin uses, as plain types
// that both type-check resolutions can read.
type Releasable = { release(): void };

export interface UsedImage extends Releasable {
  readonly width: number;
  readonly height: number;
  saveAsync(options?: { format?: string; compress?: number; base64?: boolean }): Promise<{ uri: string; width: number; height: number; base64?: string }>;
}

export interface UsedContext extends Releasable {
  resize(size: { width?: number | null; height?: number | null }): unknown;
  renderAsync(): Promise<UsedImage>;
}

/** The part of expo-image-manipulator used here. */
export interface UsedImageManipulator {
  ImageManipulator: { manipulate(uri: string): UsedContext };
}
