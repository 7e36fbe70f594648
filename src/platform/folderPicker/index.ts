// Android: the storage access framework's folder picker through
// expo-file-system; files are created in the chosen tree with their media
// type, and the provider may adjust the name (e.g. "name (1).zip").
import * as ExpoFileSystem from 'expo-file-system';
import type { ExpoFileSystemModule } from './expoApi';
import type { UsedFolderFileSystem } from './expoUsed';
import type { FolderPickerPlatform, PickedFolder } from './types';

// Checked against the real package by the Android type check (see expoApi.ts).
const FS: UsedFolderFileSystem = ExpoFileSystem as unknown as ExpoFileSystemModule;

export const folderPicker = {
  async pickFolder() {
    // A dismissed picker rejects with "The file picker was cancelled by the user".
    const dir = await FS.Directory.pickDirectoryAsync();
    if (!dir) return null;
    const folder: PickedFolder = {
      async createFile(name, mimeType, bytes) {
        const file = dir.createFile(name, mimeType);
        file.write(bytes);
        return { name: file.name ?? '', uri: file.uri ?? '' };
      },
    };
    return folder;
  },
} satisfies FolderPickerPlatform;
