/** What a path holds. `size` is 0 for a missing path and for a directory. */
export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  /** Milliseconds since the epoch, when the platform reports it. */
  modificationTime?: number;
}

export interface DirectoryEntry {
  name: string;
  uri: string;
  isDirectory: boolean;
  size: number;
  modificationTime?: number;
}

/**
 * Files addressed by URI. Directory URIs returned here end with "/"; a file
 * URI is a directory URI followed by names joined with "/".
 */
export interface FilesPlatform {
  /** The app's documents directory, or null where the platform offers none. */
  documentDirectory(): string | null;
  /** The app's cache directory (temporary files), or null where there is none. */
  cacheDirectory(): string | null;
  getInfo(uri: string): Promise<FileInfo>;
  /** Creates the directory and any missing parents; no error when it exists. */
  makeDirectory(uri: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its directory must exist. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  readText(uri: string): Promise<string>;
  writeText(uri: string, text: string): Promise<void>;
  /** Copies a file, replacing the destination file when it exists. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the destination file when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its contents; a missing path is no error. */
  delete(uri: string): Promise<void>;
  /** The entries of a directory, in no particular order. */
  list(uri: string): Promise<DirectoryEntry[]>;
  /**
   * Something an image element can load for a file URI: the URI itself where
   * the platform's image views read files, an object URL in the browser.
   * Empty text when the file is missing or empty; URIs that are not this
   * platform's files (https, data, blob) pass through unchanged.
   */
  displayUri(uri: string): Promise<string>;
}
