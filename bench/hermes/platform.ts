// The platform seam inside the Hermes bench: the in-memory scheduler and the
// native-module table the Node tests use; the bench's work reaches no other
// facility.
import { createNodeNativeModules } from '../../src/platform/nativeModules/node';
import { createNodeNotifications } from '../../src/platform/notifications/node';
import type { Platform } from '../../src/platform';

/** A facility the bench never reaches: calling anything on it fails. */
const absent = (): never => ({}) as never;

export const notifications = createNodeNotifications();
export const nativeModules = createNodeNativeModules();

export const platform: Platform = {
  sqlite: absent(),
  documentPicker: absent(),
  notifications,
  nativeModules,
  files: absent(),
  imageManipulator: absent(),
  imagePicker: absent(),
  secureStore: absent(),
  installer: absent(),
  sharing: absent(),
  folderPicker: absent(),
  splash: absent(),
  svgExport: absent(),
  camera: absent(),
  manualRedirects: absent(),
};

const resets: Array<() => void> = [];

export function onPlatformReset(reset: () => void): void {
  resets.push(reset);
}

export function resetPlatformCaches(): void {
  for (const reset of resets) reset();
}
