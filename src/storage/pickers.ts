// Camera and photo library pickers. A picked picture is stored (file and
// row) the moment it is picked, before the screen that asked saves anything;
// it stays when the edit is abandoned. Cancelling is a result, not an error.
import { platform } from '../platform';
import {
  compressPhotoForAI,
  saveCompressedItemImage,
  saveCompressedLayoutImage,
  saveCompressedNoteImage,
  type AiPhoto,
} from './assets';
import { upsertAsset } from './repo';

/** One picture from the platform picker; its size as the picker reported it. */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
}

const sizeOrNone = (n: unknown): number | undefined =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;

/** The pictures the user picked, at most the limit (always 1 for the camera); empty when cancelled. */
export async function captureImages(useCamera: boolean, selectionLimit = 1): Promise<PickedImage[]> {
  const floored = Math.floor(Number(selectionLimit));
  const limit = useCamera || !Number.isFinite(floored) ? 1 : Math.max(1, floored);
  const granted = useCamera
    ? await platform.imagePicker.requestCameraPermission()
    : await platform.imagePicker.requestLibraryPermission();
  if (!granted) throw new Error('请允许访问' + (useCamera ? '相机' : '照片'));
  const result = await platform.imagePicker.launch({
    source: useCamera ? 'camera' : 'library',
    allowsMultipleSelection: !useCamera && limit > 1,
    selectionLimit: limit,
  });
  if (result.canceled) return [];
  const pictures: PickedImage[] = [];
  for (const asset of result.assets ?? []) {
    if (pictures.length >= limit) break;
    if (typeof asset?.uri !== 'string' || asset.uri === '') continue;
    const width = sizeOrNone(asset.width);
    const height = sizeOrNone(asset.height);
    pictures.push({
      uri: asset.uri,
      ...(width !== undefined ? { width } : {}),
      ...(height !== undefined ? { height } : {}),
    });
  }
  if (pictures.length === 0) throw new Error('照片读取失败');
  return pictures;
}

export async function captureImage(useCamera: boolean): Promise<PickedImage | null> {
  return (await captureImages(useCamera, 1))[0] ?? null;
}

/** A photo compressed for an AI request (nothing stored), or null when cancelled. */
export async function pickPhoto(useCamera: boolean): Promise<AiPhoto | null> {
  const picture = await captureImage(useCamera);
  if (!picture) return null;
  return compressPhotoForAI(picture.uri, picture.width, picture.height);
}

/** The asset id of the stored item photo, or null when cancelled. */
export async function pickItemImage(useCamera: boolean): Promise<string | null> {
  const picture = await captureImage(useCamera);
  if (!picture) return null;
  const asset = await saveCompressedItemImage(picture.uri, picture.width, picture.height);
  await upsertAsset(asset);
  return asset.assetId;
}

/**
 * The asset ids of the stored note images in selection order; empty when
 * cancelled or when no more images are allowed. Pictures are stored one after
 * the other: when one fails, those before it stay stored and the call fails.
 */
export async function pickNoteImages(useCamera: boolean, allowed: number): Promise<string[]> {
  if (!(Number(allowed) > 0)) return [];
  const pictures = await captureImages(useCamera, useCamera ? 1 : allowed);
  const ids: string[] = [];
  for (const picture of pictures) {
    const asset = await saveCompressedNoteImage(picture.uri, picture.width, picture.height);
    await upsertAsset(asset);
    ids.push(asset.assetId);
  }
  return ids;
}

/** The stored layout photo's id and pixel size, or null when cancelled. */
export async function pickLayoutPhoto(
  useCamera: boolean,
): Promise<{ assetId: string; width: number; height: number } | null> {
  const picture = await captureImage(useCamera);
  if (!picture) return null;
  const { asset, width, height } = await saveCompressedLayoutImage(picture.uri, picture.width, picture.height);
  await upsertAsset(asset);
  return { assetId: asset.assetId, width, height };
}
