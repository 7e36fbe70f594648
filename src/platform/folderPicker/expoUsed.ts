// The part of expo-file-system the folder picker uses, as plain types that
// both type-check resolutions can read.
export interface UsedCreatedFile {
  readonly name: string;
  readonly uri: string;
  write(content: Uint8Array): void;
}

export interface UsedPickedDirectory {
  createFile(name: string, mimeType: string | null): UsedCreatedFile;
}

export interface UsedFolderFileSystem {
  Directory: {
    pickDirectoryAsync(initialUri?: string): Promise<UsedPickedDirectory>;
  };
}
