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

/** What a finished transfer answered. */
export interface DownloadResult {
  /** Status of the response whose body is in the file. */
  status: number;
  /** Response headers with lower-case names; empty where the platform reports none. */
  headers: Record<string, string>;
}

export interface FileDownloadOptions {
  headers?: Record<string, string>;
  /** Bytes in the file so far and the whole size the server announced (0 when it announced none). */
  onProgress?: (written: number, total: number) => void;
}

/** A file being written piece by piece; see `FilesPlatform.openWriter`. */
export interface FileWriter {
  /** Appends the bytes after those written before. */
  write(chunk: Uint8Array): Promise<void>;
  /** Keeps what was written and releases the file. */
  close(): Promise<void>;
}

/** One running download; see `FilesPlatform.download`. */
export interface FileDownload {
  /**
   * Settles once. The response, when its whole body is in the file; a status
   * outside 200-299 is reported without keeping its body. null when the
   * transfer stopped first: cancelled, or the connection failed and could not
   * be resumed. Rejects when the file cannot be written.
   */
  readonly result: Promise<DownloadResult | null>;
  /** Stops the transfer and waits until `result` has settled; harmless afterwards. */
  cancel(): Promise<void>;
}

/**
 * Files addressed by URI. Directory URIs returned here end with "/"; a file
 * URI is a directory URI followed by names joined with "/".
 */
export interface FilesPlatform {
  /**
   * True where `writeBytes` and `writeText` put the new content in place only
   * once it is whole: an interrupted write leaves the old file (or none),
   * never a short one.
   */
  readonly atomicWrites: boolean;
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
  /**
   * Streams a URL into a file, created or replaced, without holding the body
   * in memory. A connection lost part-way is resumed from the bytes already
   * written with a Range request (a few times at most); a server that ignores
   * the range sends the whole body again, which replaces the file's content.
   */
  download(url: string, to: string, options?: FileDownloadOptions): FileDownload;
  /**
   * Creates or empties the file (its directory must exist) and opens it for
   * appending, so a large body never has to be held in memory whole.
   */
  openWriter(uri: string): Promise<FileWriter>;
  /** Up to `length` bytes from `offset`: fewer at the end of the file, none past it. */
  readRange(uri: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * A content:// URI through which another app (the package installer) may
   * read the file with a read grant. Throws where the platform has none.
   */
  contentUri(uri: string): Promise<string>;
}
