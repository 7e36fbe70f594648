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
  /** Makes an empty file; `overwrite` empties an existing one. */
  create(options?: { overwrite?: boolean }): void;
  copy(destination: UsedFile | UsedDirectory, options?: { overwrite?: boolean }): Promise<void>;
  move(destination: UsedFile | UsedDirectory, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
  /** A content:// URI of the file through the package's file provider. */
  readonly contentUri: string;
  open(): UsedFileHandle;
}

export interface UsedFileHandle {
  offset: number | null;
  /** Fewer bytes at the end of the file. */
  readBytes(length: number): Uint8Array;
  /** Writes at the cursor and moves it past the bytes. */
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

export interface UsedDownloadTaskOptions {
  headers?: Record<string, string>;
  /** `totalBytes` is -1 when the server announced no length. */
  onProgress?: (data: { bytesWritten: number; totalBytes: number }) => void;
}

/** Rejects for a status outside 200-299 ("HTTP <status>" in the message), a failure or a cancel. */
export interface UsedDownloadTask {
  downloadAsync(): Promise<UsedFile | null>;
  resumeAsync(): Promise<UsedFile | null>;
  cancel(): void;
  release(): void;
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

/**
 * The download task of the package. Kept apart from `UsedFileSystem`: its
 * constructor takes the package's own File class, so the Android twin reaches
 * it through the package's real type (see expoApi.ts).
 */
export interface UsedNetworkTasks {
  File: new (uri: string) => UsedFile;
  DownloadTask: {
    new (url: string, destination: UsedFile, options?: UsedDownloadTaskOptions): UsedDownloadTask;
    /** A paused task that continues from `resumeData` (the bytes in the file) with a Range request. */
    fromSavable(
      state: { url: string; fileUri: string; isDirectory: boolean; headers?: Record<string, string>; resumeData?: string },
      options?: UsedDownloadTaskOptions,
    ): UsedDownloadTask;
  };
}
