// Android: the system share sheet through expo-sharing.
import * as ExpoSharing from 'expo-sharing';
import type { SharingPlatform } from './types';

export const sharing = {
  isAvailable: () => ExpoSharing.isAvailableAsync(),
  shareFile(uri, options) {
    return ExpoSharing.shareAsync(uri, {
      mimeType: options.mimeType,
      UTI: options.uti,
      dialogTitle: options.dialogTitle,
    });
  },
} satisfies SharingPlatform;
