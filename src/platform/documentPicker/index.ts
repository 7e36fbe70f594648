// Android: the system document picker. The picked file is copied into the
// cache first, so it stays readable after the picker's grant has lapsed.
import * as ExpoDocumentPicker from 'expo-document-picker';
import * as ExpoFileSystem from 'expo-file-system';
import type { DocumentPicker, PickedDocument } from './types';

export const documentPicker = {
  async pickSingleFile() {
    const result = await ExpoDocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    return (result.assets ?? []).map(
      (asset): PickedDocument => ({
        name: asset.name,
        size: typeof asset.size === 'number' ? asset.size : null,
        async read() {
          return new Uint8Array(await new ExpoFileSystem.File(asset.uri).arrayBuffer());
        },
      }),
    );
  },
} satisfies DocumentPicker;
