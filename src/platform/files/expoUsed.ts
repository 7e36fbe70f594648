// The part of expo-file-system the Android twin uses, as plain types that
// both type-check resolutions can read.
export interface UsedFile {
  readonly uri: string;
  readonly name: string;
  readonly size: number | null;
  readonly modificationTime: number | null;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  write(content: string | Uint8Array): void;
  copy(destination: UsedFile | UsedDirectory, options?: { overwrite?: boolean }): Promise<void>;
  move(destination: UsedFile | UsedDirectory, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
}

export interface UsedDirectory {
  readonly uri: string;
  readonly name: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
  list(): Array<UsedDirectory | UsedFile>;
}

/** The part of expo-file-system used here. */
export interface UsedFileSystem {
  File: new (uri: string) => UsedFile;
  Directory: new (uri: string) => UsedDirectory;
  Paths: {
    readonly document: { readonly uri: string };
    readonly cache: { readonly uri: string };
    info(uri: string): { exists: boolean; isDirectory: boolean | null };
  };
}
