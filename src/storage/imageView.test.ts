/*
 * Checks which address an image element gets for an asset or an item, and when a remembered answer
 * is dropped. Real files are placed in the test platform's documents folder, so missing, empty and
 * stored pictures are told apart by what is on disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestImage } from '../platform/imageManipulator/node';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { assetLocalUri, restoreAssetFromBytes, sha256Hex } from './assets';
import { assetImageViewUri, cachedImageViewUri, itemImageViewUri } from './imageView';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => tp.uninstall());

describe('image view URIs', () => {
  const bytes = makeTestImage(8, 8, 'view');
  const id = sha256Hex(bytes);

  it('shows a stored asset, and nothing for a missing, empty or invalid one', async () => {
    await restoreAssetFromBytes(id, bytes);
    const empty = 'e'.repeat(64);
    // A well-formed id whose file exists but holds no bytes must look the same as a missing
    // picture.
    writeFileSync(join(tp.dir, 'documents', 'pobi-images', `${empty}.jpg`), '');
    expect(await assetImageViewUri(id)).toBe(assetLocalUri(id));
    expect(await assetImageViewUri(empty)).toBe('');
    expect(await assetImageViewUri('f'.repeat(64))).toBe('');
    expect(await assetImageViewUri('bad')).toBe('');
  });

  it('passes an item web address through and never shows it for a broken photo id', async () => {
    expect(await itemImageViewUri({ imageAssetId: '', imageUrl: 'https://img.example/a.png' })).toBe(
      'https://img.example/a.png',
    );
    // A photo id that is present but malformed gives empty text instead of falling back to the web
    // address.
    expect(await itemImageViewUri({ imageAssetId: 'XYZ', imageUrl: 'https://img.example/a.png' })).toBe('');
  });

  it('forgets a remembered answer once the asset is announced ready', async () => {
    mkdirSync(join(tp.dir, 'documents', 'pobi-images'), { recursive: true });
    const uri = assetLocalUri(id);
    expect(await assetImageViewUri(id)).toBe('');
    // The miss itself is remembered as empty text, which differs from undefined, meaning no answer
    // is known.
    expect(cachedImageViewUri(uri)).toBe('');
    await restoreAssetFromBytes(id, bytes);
    // Restoring announces the asset as ready, which deletes the remembered miss; otherwise the
    // cache would keep answering with empty text.
    expect(cachedImageViewUri(uri)).toBeUndefined();
    expect(await assetImageViewUri(id)).toBe(uri);
  });
});
