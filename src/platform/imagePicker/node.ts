// Node (tests): a scripted picker. Tests queue what the user does next
// (grant or refuse a permission, pick pictures, cancel) and read back what
// was asked for.
import type { ImagePickerPlatform, PickerAsset, PickerResult, PickRequest } from './types';

export interface NodeImagePicker extends ImagePickerPlatform {
  /** Permission answers; both granted by default. */
  permissions: { camera: boolean; library: boolean };
  /** Permission requests made, in order. */
  readonly permissionRequests: Array<'camera' | 'library'>;
  /** Every picker opened, in order. */
  readonly launches: PickRequest[];
  /** Queues the result of the next picker opened. */
  next(result: PickerResult): void;
  /** Queues a pick of these pictures. */
  pick(...assets: PickerAsset[]): void;
  /** Queues a dismissed picker. */
  cancel(): void;
}

export function createNodeImagePicker(): NodeImagePicker {
  const queue: PickerResult[] = [];
  const impl: NodeImagePicker = {
    permissions: { camera: true, library: true },
    permissionRequests: [],
    launches: [],
    next: (result) => void queue.push(result),
    pick: (...assets) => void queue.push({ canceled: false, assets }),
    cancel: () => void queue.push({ canceled: true }),
    async requestCameraPermission() {
      impl.permissionRequests.push('camera');
      return impl.permissions.camera;
    },
    async requestLibraryPermission() {
      impl.permissionRequests.push('library');
      return impl.permissions.library;
    },
    async launch(request) {
      impl.launches.push({ ...request });
      const result = queue.shift();
      if (!result) throw new Error('scripted picker: no result queued for this pick');
      return result;
    },
  };
  return impl;
}
