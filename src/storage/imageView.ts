// What image elements show. Screens hand in an asset id, an item or a picture
// URI and get back something an image element can load: on the phone the
// file URI itself, in the browser an object URL of the stored file, a web
// address unchanged. Screens never handle file paths themselves.
import { onPlatformReset, platform } from '../platform';
import { assetLocalUri, itemImageUri, subscribeAssetReady } from './assets';

// The last answer per URI, so a view drawn again (a list scrolled back) can
// show its picture at once. An asset announced ready is looked up afresh.
const resolved = new Map<string, string>();

onPlatformReset(() => resolved.clear());
subscribeAssetReady((assetId) => {
  const uri = assetLocalUri(assetId);
  if (uri) resolved.delete(uri);
});

/** A loadable form of `uri`; empty text when it names a missing or empty local file, or is empty. */
export async function imageViewUri(uri: string): Promise<string> {
  if (typeof uri !== 'string' || uri === '') return '';
  const shown = await platform.files.displayUri(uri);
  resolved.set(uri, shown);
  return shown;
}

/** The loadable picture of an asset; empty when the id is invalid or its file is not there (yet). */
export function assetImageViewUri(assetId: string): Promise<string> {
  return imageViewUri(assetLocalUri(assetId));
}

/** The loadable picture of an item (its stored photo, else its web address), or empty. */
export function itemImageViewUri(item: { imageAssetId?: unknown; imageUrl?: unknown }): Promise<string> {
  return imageViewUri(itemImageUri(item));
}

/** The answer `imageViewUri` last gave for `uri`, if it is still current; undefined when unknown. */
export function cachedImageViewUri(uri: string): string | undefined {
  return resolved.get(uri);
}
