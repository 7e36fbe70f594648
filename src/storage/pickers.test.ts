/*
 * Runs the pickers on a test platform with a scripted image picker, a temporary directory and a
 * database, then looks at both sides: the requests the picker received, and the files and asset
 * rows left behind. Every test gets a fresh platform, and the pictures it queues are real files in
 * that directory. The groups follow a pick from cancelling and permission through the selection
 * limit to storing, including writes that fail.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestImage } from '../platform/imageManipulator/node';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { sha256Hex } from './assets';
import { captureImages, pickItemImage, pickLayoutPhoto, pickNoteImages, pickPhoto } from './pickers';
import { getAsset, loadAllData } from './repo';

let tp: TestPlatform;
let imagesDir: string;

beforeEach(() => {
  tp = installTestPlatform();
  imagesDir = join(tp.dir, 'documents', 'pobi-images');
});
afterEach(() => tp.uninstall());

/**
 * Serves as the default salt, so pictures of equal size still differ in their bytes and get
 * different ids.
 */
let pictureCount = 0;
/** A picture in the picker's temporary folder, as the picker hands it over. */
function picture(width: number, height: number, salt = String(pictureCount++)) {
  const bytes = makeTestImage(width, height, salt);
  const path = join(tp.dir, 'cache', `picked-${salt}.png`);
  writeFileSync(path, bytes);
  // The id is the hash of the picked bytes, which the tests below expect back as the asset id.
  return { uri: pathToFileURL(path).href, width, height, id: sha256Hex(bytes) };
}

/**
 * The folder may not exist before the first picture is stored, and the names are sorted because
 * the directory order is not fixed.
 */
const storedFiles = () => (existsSync(imagesDir) ? readdirSync(imagesDir).sort() : []);
const assetRows = async () => (await loadAllData()).assets;

describe('cancelling is a result', () => {
  it.each([
    ['pickItemImage', () => pickItemImage(true), null],
    ['pickLayoutPhoto', () => pickLayoutPhoto(true), null],
    ['pickPhoto', () => pickPhoto(true), null],
    ['pickNoteImages', () => pickNoteImages(true, 3), []],
  ] as const)('a cancelled camera gives %s an empty answer', async (_, pick, expected) => {
    tp.imagePicker.cancel();
    await expect(pick()).resolves.toEqual(expected);
    expect(await assetRows()).toEqual([]);
  });
});

describe('permissions', () => {
  it.each([
    [true, '请允许访问相机', 'camera'],
    [false, '请允许访问照片', 'library'],
  ] as const)('a refused permission (camera %s) fails with %s and opens no picker', async (useCamera, message, kind) => {
    // The permission is refused before the call. The picker must ask only for the kind it needs
    // and stop before launching.
    tp.imagePicker.permissions[kind] = false;
    await expect(pickItemImage(useCamera)).rejects.toThrow(message);
    expect(tp.imagePicker.permissionRequests).toEqual([kind]);
    expect(tp.imagePicker.launches).toEqual([]);
  });
});

describe('selection limits', () => {
  it.each([
    ['the library with 2.7 allows 2', false, 2.7, { source: 'library', allowsMultipleSelection: true, selectionLimit: 2 }],
    ['the library with 1 allows one, single selection', false, 1, { source: 'library', allowsMultipleSelection: false, selectionLimit: 1 }],
    ['the library with 0.5 still allows one', false, 0.5, { source: 'library', allowsMultipleSelection: false, selectionLimit: 1 }],
    ['the camera always takes one', true, 4, { source: 'camera', allowsMultipleSelection: false, selectionLimit: 1 }],
  ] as const)('pickNoteImages: %s', async (_, useCamera, allowed, request) => {
    // Cancelling is enough here, since only the launch request matters. A limit of 2.7 is floored
    // to 2, while 0.5 is floored to 0 and raised to 1.
    tp.imagePicker.cancel();
    await pickNoteImages(useCamera, allowed);
    expect(tp.imagePicker.launches).toEqual([request]);
  });

  // NaN fails the greater-than-zero test just as 0 and −1 do, so the call returns before it asks
  // for any permission.
  it.each([0, -1, Number.NaN])('pickNoteImages with %s allowed returns nothing without asking', async (allowed) => {
    expect(await pickNoteImages(false, allowed)).toEqual([]);
    expect(tp.imagePicker.permissionRequests).toEqual([]);
    expect(tp.imagePicker.launches).toEqual([]);
  });

  it('keeps at most the limit of the pictures that have a URI', async () => {
    const [a, b, c] = [picture(10, 10), picture(10, 10), picture(10, 10)];
    // Entries without a usable URI are skipped and do not use up the limit: the first and third
    // drop out, a and b fill the two places, and c is left over. Since b came without a size, its
    // result has no size keys either.
    tp.imagePicker.pick({ uri: null }, { uri: a.uri, width: 10, height: 10 }, { uri: '' }, { uri: b.uri }, { uri: c.uri });
    const pictures = await captureImages(false, 2);
    expect(pictures).toEqual([{ uri: a.uri, width: 10, height: 10 }, { uri: b.uri }]);
  });

  it('fails with 照片读取失败 when no picked picture has a URI', async () => {
    // The user did not cancel, so a selection with nothing readable is an error and not an empty
    // answer.
    tp.imagePicker.pick({ uri: null }, {});
    await expect(pickItemImage(false)).rejects.toThrow('照片读取失败');
  });
});

describe('storing picked pictures at once', () => {
  it('stores the item photo file and row as soon as it is picked, and they stay', async () => {
    const shot = picture(4000, 3000);
    tp.imagePicker.pick(shot);
    const id = await pickItemImage(true);
    expect(id).toBe(shot.id);
    // Nothing else is saved (the edit is abandoned): file and row remain.
    expect(storedFiles()).toEqual([`${id}.jpg`]);
    expect(await getAsset(id!)).toMatchObject({ assetId: id, mime: 'image/jpeg', uploaded: false });
    // The long side of this landscape picture is its width, so only the width is given, 720.
    expect(tp.imageManipulator.encodes[0]).toMatchObject({ resize: { width: 720 }, compress: 0.75 });
  });

  it('does not write a picture again whose copy exists, but upserts its row and returns its id', async () => {
    const shot = picture(100, 100);
    tp.imagePicker.pick(shot);
    const first = await pickItemImage(false);
    const created = (await getAsset(first!))!.createdAt;
    // The count is taken after the first pick, so any file written by the second one would show as
    // a difference.
    const writes = tp.files.calls.filter(([op]) => op === 'writeBytes').length;
    tp.imagePicker.pick(shot);
    expect(await pickItemImage(false)).toBe(first);
    expect(tp.files.calls.filter(([op]) => op === 'writeBytes')).toHaveLength(writes);
    expect(await assetRows()).toHaveLength(1);
    // The upsert must leave the creation time of the existing row as it was.
    expect((await getAsset(first!))!.createdAt).toBe(created);
  });

  it('returns note image ids in selection order', async () => {
    const [a, b] = [picture(2000, 3000), picture(300, 300)];
    tp.imagePicker.pick(a, b);
    expect(await pickNoteImages(false, 4)).toEqual([a.id, b.id]);
    // The portrait picture is limited by its height, 1440, and the 300 pixel one is small enough
    // to be encoded without a resize.
    expect(tp.imageManipulator.encodes.map((e) => e.resize)).toEqual([{ height: 1440 }, undefined]);
    // Both sides are sorted because this check is about which rows exist. The selection order is
    // checked on the returned ids above.
    expect((await assetRows()).map((r) => r.assetId).sort()).toEqual([a.id, b.id].sort());
  });

  it('keeps the note images stored before one that fails, and fails the call', async () => {
    const [a, b] = [picture(50, 50), picture(50, 50)];
    tp.imagePicker.pick(a, b);
    // Lets the first write pass and fails the second, so the first picture is complete when the
    // call rejects.
    tp.files.failOn('writeBytes', new Error('disk full'), 1, 1);
    await expect(pickNoteImages(false, 2)).rejects.toThrow('disk full');
    expect(storedFiles()).toEqual([`${a.id}.jpg`]);
    expect((await assetRows()).map((r) => r.assetId)).toEqual([a.id]);
  });

  it('writes no row when the picture could not be stored', async () => {
    tp.imagePicker.pick(picture(50, 50));
    tp.files.failOn('writeBytes', new Error('disk full'));
    await expect(pickItemImage(true)).rejects.toThrow('disk full');
    // The row is written only after the file was stored, so a failed write leaves neither behind.
    expect(await assetRows()).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('returns the layout photo with its stored pixel size', async () => {
    const shot = picture(3000, 4000);
    tp.imagePicker.pick(shot);
    // The height of 4000 is reduced to 1080, a factor of 0.27, and 3000 × 0.27 gives the width of
    // 810.
    expect(await pickLayoutPhoto(true)).toEqual({ assetId: shot.id, width: 810, height: 1080 });
    expect(await getAsset(shot.id)).not.toBeNull();
  });

  it('prepares an AI photo without storing anything', async () => {
    const shot = picture(1200, 900);
    tp.imagePicker.pick(shot);
    const photo = await pickPhoto(false);
    expect(photo).toMatchObject({ mime: 'image/jpeg' });
    expect(photo!.base64.length).toBeGreaterThan(0);
    expect(storedFiles()).toEqual([]);
    expect(await assetRows()).toEqual([]);
  });
});
