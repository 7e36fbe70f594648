// The write side of a files twin, with running out of space reported as one
// `StorageFullError` on every platform (ENOSPC on the phone and in Node, a
// QuotaExceededError in the browser's origin-private file system).
import { reportedWriteError, writing } from '../storageFull';
import type { FilesPlatform, FileWriter } from './types';

function reportingWriter(writer: FileWriter): FileWriter {
  return {
    write: (chunk) => writing(() => writer.write(chunk)),
    close: () => writing(() => writer.close()),
  };
}

/** `files` with every write reporting a full device as `StorageFullError`; reads are untouched. */
export function reportingFullStorage<F extends FilesPlatform>(files: F): F {
  return {
    ...files,
    makeDirectory: (uri) => writing(() => files.makeDirectory(uri)),
    writeBytes: (uri, bytes) => writing(() => files.writeBytes(uri, bytes)),
    writeText: (uri, text) => writing(() => files.writeText(uri, text)),
    copy: (from, to) => writing(() => files.copy(from, to)),
    move: (from, to) => writing(() => files.move(from, to)),
    openWriter: async (uri) => reportingWriter(await writing(() => files.openWriter(uri))),
    download(url, to, options) {
      let running: ReturnType<F['download']>;
      try {
        running = files.download(url, to, options) as ReturnType<F['download']>;
      } catch (error) {
        throw reportedWriteError(error);
      }
      // A rejection means the file could not be written; a lost connection settles with null.
      const result = running.result.catch((error: unknown) => {
        throw reportedWriteError(error);
      });
      return { result, cancel: () => running.cancel() };
    },
  };
}
