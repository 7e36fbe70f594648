// Android: expo-image-picker.
import * as Picker from 'expo-image-picker';
import type { ImagePickerPlatform, PickerResult } from './types';

export const imagePicker = {
  async requestCameraPermission() {
    return (await Picker.requestCameraPermissionsAsync()).granted;
  },
  async requestLibraryPermission() {
    return (await Picker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async launch(request): Promise<PickerResult> {
    const common = { mediaTypes: ['images'] as Picker.MediaType[], base64: false, quality: 1 };
    const result =
      request.source === 'camera'
        ? await Picker.launchCameraAsync(common)
        : await Picker.launchImageLibraryAsync(
            request.allowsMultipleSelection
              ? { ...common, allowsMultipleSelection: true, selectionLimit: request.selectionLimit }
              : common,
          );
    if (result.canceled) return { canceled: true };
    return {
      canceled: false,
      assets: (result.assets ?? []).map((a) => ({ uri: a.uri, width: a.width, height: a.height })),
    };
  },
} satisfies ImagePickerPlatform;
