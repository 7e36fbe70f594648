// Browser: decoding through createImageBitmap and JPEG encoding through a
// canvas. The encoded picture is written to the cache folder of the files
// seam, so the code above handles it like the phone's temporary file.
import { files } from '../files';
import { scaledSize } from './scale';
import type { EncodedImage, ImageManipulatorPlatform } from './types';

async function sourceBlob(uri: string): Promise<Blob> {
  if (uri.startsWith('opfs:')) return new Blob([(await files.readBytes(uri)) as Uint8Array<ArrayBuffer>]);
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`image source answered HTTP ${response.status}`);
  return response.blob();
}

async function decode(uri: string): Promise<ImageBitmap> {
  // The EXIF orientation is applied, so width and height are as shown.
  return createImageBitmap(await sourceBlob(uri), { imageOrientation: 'from-image' });
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))), 'image/jpeg', quality),
  );
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the encoded image'));
    reader.readAsDataURL(blob);
  });
}

let sequence = 0;

export const imageManipulator = {
  async getSize(uri) {
    const bitmap = await decode(uri);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  async encodeJpeg(uri, options): Promise<EncodedImage> {
    const cache = files.cacheDirectory();
    if (!cache) throw new Error('browser file storage is unavailable');
    const bitmap = await decode(uri);
    let blob: Blob;
    let width: number;
    let height: number;
    try {
      ({ width, height } = scaledSize(bitmap.width, bitmap.height, options.resize));
      const canvas = canvasOf(width, height);
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) throw new Error('canvas 2d context is unavailable');
      // JPEG has no transparency: transparent pixels come out white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      blob = await jpegBlob(canvas, options.compress);
    } finally {
      bitmap.close();
    }
    const dir = cache + 'image-manipulator/';
    await files.makeDirectory(dir);
    const out = `${dir}${Date.now().toString(36)}-${(sequence++).toString(36)}.jpg`;
    await files.writeBytes(out, new Uint8Array(await blob.arrayBuffer()));
    return { uri: out, width, height, ...(options.base64 ? { base64: await base64Of(blob) } : {}) };
  },
} satisfies ImageManipulatorPlatform;
