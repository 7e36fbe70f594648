// Android: expo-image-manipulator's context API. Contexts and rendered
// images hold native bitmaps, so both are released in every outcome.
import * as ExpoImageManipulator from 'expo-image-manipulator';
import type { ExpoImageManipulatorModule } from './expoApi';
import type { UsedImage, UsedImageManipulator } from './expoUsed';
import type { ImageManipulatorPlatform } from './types';

type Releasable = { release(): void };
// Checked against the real package by the Android type check (see expoApi.ts).
const IM: UsedImageManipulator = ExpoImageManipulator as unknown as ExpoImageManipulatorModule;

function release(...refs: Array<Releasable | undefined>): void {
  for (const ref of refs) {
    try {
      ref?.release();
    } catch {
      // Already released by the native side.
    }
  }
}

export const imageManipulator = {
  async getSize(uri) {
    const context = IM.ImageManipulator.manipulate(uri);
    let image: UsedImage | undefined;
    try {
      image = await context.renderAsync();
      return { width: image.width, height: image.height };
    } finally {
      release(image, context);
    }
  },
  async encodeJpeg(uri, options) {
    const context = IM.ImageManipulator.manipulate(uri);
    let image: UsedImage | undefined;
    try {
      if (options.resize) context.resize(options.resize);
      image = await context.renderAsync();
      const saved = await image.saveAsync({
        format: 'jpeg',
        compress: options.compress,
        base64: options.base64,
      });
      return {
        uri: saved.uri,
        width: saved.width,
        height: saved.height,
        ...(options.base64 && saved.base64 ? { base64: saved.base64 } : {}),
      };
    } finally {
      release(image, context);
    }
  },
} satisfies ImageManipulatorPlatform;
