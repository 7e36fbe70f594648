// Node (tests): a pass-through "encoder". It reads the pixel size from the
// source's PNG or JPEG header, writes the source bytes unchanged to a
// temporary file and reports the size it was asked for, recording each call.
import { mkdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { scaledSize } from './scale';
import type { EncodeOptions, EncodedImage, ImageManipulatorPlatform } from './types';

export interface NodeImageManipulator extends ImageManipulatorPlatform {
  /** Every encodeJpeg call, in order. */
  readonly encodes: Array<{ uri: string } & EncodeOptions>;
  /** Every getSize call (each a full decode), in order. */
  readonly decodes: string[];
  /** Temporary files written so far. */
  readonly outputs: string[];
  /** The next encode fails with this error (after decoding). */
  failNextEncode: Error | null;
  /** Encodes report no Base64 text, as a broken encoder would. */
  omitBase64: boolean;
}

/** Pixel size from a PNG IHDR chunk or a JPEG start-of-frame marker, else null. */
export function readImageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      at += 2 + length;
    }
  }
  return null;
}

/**
 * A small PNG-headed fixture of the given pixel size; `salt` varies the bytes
 * so that two fixtures of one size are different pictures.
 */
export function makeTestImage(width: number, height: number, salt = ''): Uint8Array {
  const head = new Uint8Array(24);
  const view = new DataView(head.buffer);
  view.setUint32(0, 0x89504e47);
  view.setUint32(4, 0x0d0a1a0a);
  view.setUint32(8, 13);
  view.setUint32(12, 0x49484452);
  view.setUint32(16, width);
  view.setUint32(20, height);
  const tail = new TextEncoder().encode(`fixture:${width}x${height}:${salt}`);
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

export function createNodeImageManipulator(root: string): NodeImageManipulator {
  const outDir = join(root, 'cache', 'image-manipulator');
  mkdirSync(outDir, { recursive: true });
  let sequence = 0;

  async function decode(uri: string): Promise<{ bytes: Uint8Array; width: number; height: number }> {
    const bytes = new Uint8Array(await fs.readFile(fileURLToPath(uri)));
    const size = readImageSize(bytes);
    if (!size) throw new Error(`cannot decode image: ${uri}`);
    return { bytes, ...size };
  }

  const impl: NodeImageManipulator = {
    encodes: [],
    decodes: [],
    outputs: [],
    failNextEncode: null,
    omitBase64: false,
    async getSize(uri) {
      impl.decodes.push(uri);
      const { width, height } = await decode(uri);
      return { width, height };
    },
    async encodeJpeg(uri, options): Promise<EncodedImage> {
      impl.encodes.push({ uri, ...options });
      const source = await decode(uri);
      if (impl.failNextEncode) {
        const error = impl.failNextEncode;
        impl.failNextEncode = null;
        throw error;
      }
      const { width, height } = scaledSize(source.width, source.height, options.resize);
      const path = join(outDir, `out-${sequence++}.jpg`);
      await fs.writeFile(path, source.bytes);
      const out = pathToFileURL(path).href;
      impl.outputs.push(out);
      const base64 = options.base64 && !impl.omitBase64 ? Buffer.from(source.bytes).toString('base64') : undefined;
      return { uri: out, width, height, ...(base64 !== undefined ? { base64 } : {}) };
    },
  };
  return impl;
}
