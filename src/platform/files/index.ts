// Android: expo-file-system's object API. A file URI names a path in the
// app sandbox; image views read such URIs directly.
import * as ExpoFileSystem from 'expo-file-system';
import type { ExpoFileSystemModule } from './expoApi';
import type { UsedDownloadTask, UsedDownloadTaskOptions, UsedFileSystem } from './expoUsed';
import { MAX_DOWNLOAD_RESUMES } from './streamDownload';
import type { DirectoryEntry, DownloadResult, FileDownload, FileDownloadOptions, FileInfo, FilesPlatform } from './types';
import { reportingFullStorage } from './fullStorage';

// Checked against the real package by the Android type check (see expoApi.ts).
const FS: UsedFileSystem = ExpoFileSystem as unknown as ExpoFileSystemModule;
// The download task as the package types it (its constructor wants the package's File).
const Tasks = ExpoFileSystem as unknown as ExpoFileSystemModule;

const withSlash = (uri: string): string => (uri.endsWith('/') ? uri : uri + '/');

function directoryUri(read: () => { uri: string }): string | null {
  try {
    const uri = read().uri;
    return uri ? withSlash(uri) : null;
  } catch {
    return null;
  }
}

function info(uri: string): FileInfo {
  const path = FS.Paths.info(uri);
  if (!path.exists) return { exists: false, isDirectory: false, size: 0 };
  if (path.isDirectory) return { exists: true, isDirectory: true, size: 0 };
  const file = new FS.File(uri);
  return { exists: true, isDirectory: false, size: file.size ?? 0, modificationTime: file.modificationTime ?? undefined };
}

/**
 * The package's download task writes the body straight into the file. A
 * transfer that breaks after some bytes continues from the file's length
 * (the task sends the Range request and appends only to a 206 answer).
 */
function download(url: string, to: string, options: FileDownloadOptions = {}): FileDownload {
  let task: UsedDownloadTask | null = null;
  let cancelled = false;
  let total = 0;
  const taskOptions: UsedDownloadTaskOptions = {
    headers: options.headers,
    onProgress: ({ bytesWritten, totalBytes }) => {
      if (cancelled) return;
      if (totalBytes > 0) total = totalBytes;
      options.onProgress?.(bytesWritten, total);
    },
  };
  const run = async (): Promise<DownloadResult | null> => {
    for (let attempt = 0; attempt <= MAX_DOWNLOAD_RESUMES; attempt++) {
      if (cancelled) return null;
      const offset = attempt === 0 ? 0 : info(to).size;
      const current =
        offset > 0
          ? Tasks.DownloadTask.fromSavable(
              { url, fileUri: to, isDirectory: false, headers: options.headers, resumeData: String(offset) },
              taskOptions,
            )
          : new Tasks.DownloadTask(url, new Tasks.File(to), taskOptions);
      task = current;
      try {
        const file = await (offset > 0 ? current.resumeAsync() : current.downloadAsync());
        // The task settles with a file only for a 2xx answer and reports no headers.
        return file === null ? null : { status: 200, headers: {} };
      } catch (err) {
        if (cancelled) return null;
        const status = /\bHTTP (\d{3})\b/.exec(err instanceof Error ? err.message : String(err));
        if (status) return attempt === 0 ? { status: Number(status[1]), headers: {} } : null;
        if (info(to).size === 0) return null;
      } finally {
        task = null;
        current.release();
      }
    }
    return null;
  };
  // The package's task may never settle when it is cancelled while the body
  // streams (its native loop stops on the cancel flag without answering), so
  // a cancel settles the result itself.
  let stop: (value: null) => void = () => undefined;
  const stopped = new Promise<null>((resolve) => {
    stop = resolve;
  });
  const result = Promise.race([run(), stopped]);
  return {
    result,
    async cancel() {
      cancelled = true;
      try {
        task?.cancel();
      } catch {
        // Already settled.
      }
      stop(null);
      await result.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}

export const files = reportingFullStorage({
  // The package writes into the file itself.
  atomicWrites: false,
  documentDirectory: () => directoryUri(() => FS.Paths.document),
  cacheDirectory: () => directoryUri(() => FS.Paths.cache),
  async getInfo(uri) {
    return info(uri);
  },
  async makeDirectory(uri) {
    new FS.Directory(uri).create({ intermediates: true, idempotent: true });
  },
  readBytes: (uri) => new FS.File(uri).bytes(),
  async writeBytes(uri, bytes) {
    new FS.File(uri).write(bytes);
  },
  readText: (uri) => new FS.File(uri).text(),
  async writeText(uri, text) {
    new FS.File(uri).write(text);
  },
  copy: (from, to) => new FS.File(from).copy(new FS.File(to), { overwrite: true }),
  move: (from, to) => new FS.File(from).move(new FS.File(to), { overwrite: true }),
  async delete(uri) {
    const path = FS.Paths.info(uri);
    if (!path.exists) return;
    if (path.isDirectory) new FS.Directory(uri).delete();
    else new FS.File(uri).delete();
  },
  async list(uri) {
    return new FS.Directory(uri).list().map((entry): DirectoryEntry => {
      if (entry instanceof FS.Directory) {
        return { name: entry.name, uri: entry.uri, isDirectory: true, size: 0 };
      }
      return {
        name: entry.name,
        uri: entry.uri,
        isDirectory: false,
        size: entry.size ?? 0,
        modificationTime: entry.modificationTime ?? undefined,
      };
    });
  },
  async displayUri(uri) {
    if (!uri.startsWith('file:')) return uri;
    const found = info(uri);
    return found.exists && !found.isDirectory && found.size > 0 ? uri : '';
  },
  download,
  async openWriter(uri) {
    const file = new FS.File(uri);
    file.create({ overwrite: true });
    const handle = file.open();
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },
  async readRange(uri, offset, length) {
    // The package opens handles read-write, which would create a missing file.
    if (!FS.Paths.info(uri).exists) throw new Error('no such file: ' + uri);
    const handle = new FS.File(uri).open();
    try {
      handle.offset = offset;
      return handle.readBytes(Math.max(0, length));
    } finally {
      handle.close();
    }
  },
  async contentUri(uri) {
    return new FS.File(uri).contentUri;
  },
} satisfies FilesPlatform);
