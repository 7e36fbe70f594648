// Node (tests and benchmarks): real files under a temporary folder, named by
// file:// URIs. Faults can be injected per operation to test failure paths.
import { mkdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportingFullStorage } from './fullStorage';
import { streamDownload, type DownloadSink } from './streamDownload';
import type { DirectoryEntry, FileDownloadOptions, FileInfo, FilesPlatform } from './types';

type Operation = Exclude<keyof FilesPlatform, 'documentDirectory' | 'cacheDirectory'>;

export interface NodeFiles extends FilesPlatform {
  /** Settable, so that tests can take the path of a platform whose writes are atomic. */
  atomicWrites: boolean;
  /** Folder URIs handed out; set `documents` to null to act as a platform without one. */
  dirs: { documents: string | null; cache: string | null };
  /**
   * Makes `times` calls of `op` throw `error` before touching anything,
   * after letting the next `skip` calls through.
   */
  failOn(op: Operation, error?: Error, times?: number, skip?: number): void;
  /** Calls made so far, as [operation, first URI]. */
  readonly calls: Array<[Operation, string]>;
}

const toPath = (uri: string): string => {
  if (!uri.startsWith('file:')) throw new Error(`not a file URI: ${uri}`);
  return fileURLToPath(uri);
};

const dirUri = (path: string): string => {
  const uri = pathToFileURL(path).href;
  return uri.endsWith('/') ? uri : uri + '/';
};

/** Writes a download into a real file, keeping the first `offset` bytes on a resume. */
function fileSink(path: string): DownloadSink {
  return {
    async open(offset) {
      const handle = await fs.open(path, offset > 0 ? 'r+' : 'w');
      let position = offset;
      try {
        await handle.truncate(offset);
      } catch (err) {
        await handle.close();
        throw err;
      }
      return {
        async write(chunk) {
          let done = 0;
          while (done < chunk.length) {
            const { bytesWritten } = await handle.write(chunk, done, chunk.length - done, position);
            done += bytesWritten;
            position += bytesWritten;
          }
        },
        close: () => handle.close(),
      };
    },
  };
}

async function info(uri: string): Promise<FileInfo> {
  try {
    const st = await fs.stat(toPath(uri));
    return st.isDirectory()
      ? { exists: true, isDirectory: true, size: 0, modificationTime: st.mtimeMs }
      : { exists: true, isDirectory: false, size: st.size, modificationTime: st.mtimeMs };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { exists: false, isDirectory: false, size: 0 };
    throw err;
  }
}

export function createNodeFiles(root: string): NodeFiles {
  const documents = join(root, 'documents');
  const cache = join(root, 'cache');
  mkdirSync(documents, { recursive: true });
  mkdirSync(cache, { recursive: true });
  const faults = new Map<Operation, { error: Error; times: number; skip: number }>();
  const calls: Array<[Operation, string]> = [];

  const enter = (op: Operation, uri: string): void => {
    calls.push([op, uri]);
    const fault = faults.get(op);
    if (!fault) return;
    if (fault.skip > 0) {
      fault.skip--;
      return;
    }
    if (--fault.times <= 0) faults.delete(op);
    throw fault.error;
  };

  const impl = {
    // fs.writeFile truncates first; tests may set it to take the other path.
    atomicWrites: false,
    dirs: { documents: dirUri(documents), cache: dirUri(cache) } as NodeFiles['dirs'],
    calls,
    failOn(op: Operation, error = new Error(`injected ${op} failure`), times = 1, skip = 0) {
      faults.set(op, { error, times, skip });
    },
    documentDirectory: () => impl.dirs.documents,
    cacheDirectory: () => impl.dirs.cache,
    async getInfo(uri: string) {
      enter('getInfo', uri);
      return info(uri);
    },
    async makeDirectory(uri: string) {
      enter('makeDirectory', uri);
      await fs.mkdir(toPath(uri), { recursive: true });
    },
    async readBytes(uri: string) {
      enter('readBytes', uri);
      return new Uint8Array(await fs.readFile(toPath(uri)));
    },
    async writeBytes(uri: string, bytes: Uint8Array) {
      enter('writeBytes', uri);
      await fs.writeFile(toPath(uri), bytes);
    },
    async readText(uri: string) {
      enter('readText', uri);
      return fs.readFile(toPath(uri), 'utf8');
    },
    async writeText(uri: string, text: string) {
      enter('writeText', uri);
      await fs.writeFile(toPath(uri), text, 'utf8');
    },
    async copy(from: string, to: string) {
      enter('copy', from);
      await fs.copyFile(toPath(from), toPath(to));
    },
    async move(from: string, to: string) {
      enter('move', from);
      await fs.rename(toPath(from), toPath(to));
    },
    async delete(uri: string) {
      enter('delete', uri);
      await fs.rm(toPath(uri), { recursive: true, force: true });
    },
    async list(uri: string) {
      enter('list', uri);
      const dir = toPath(uri);
      const names = await fs.readdir(dir);
      const base = dirUri(dir);
      const out: DirectoryEntry[] = [];
      for (const name of names) {
        const entryUri = base + encodeURIComponent(name);
        const found = await info(entryUri);
        out.push({ name, uri: entryUri, isDirectory: found.isDirectory, size: found.size, modificationTime: found.modificationTime });
      }
      return out;
    },
    async displayUri(uri: string) {
      enter('displayUri', uri);
      if (!uri.startsWith('file:')) return uri;
      const found = await info(uri);
      return found.exists && !found.isDirectory && found.size > 0 ? uri : '';
    },
    download(url: string, to: string, options?: FileDownloadOptions) {
      enter('download', to);
      return streamDownload(url, fileSink(toPath(to)), options);
    },
    async openWriter(uri: string) {
      enter('openWriter', uri);
      return fileSink(toPath(uri)).open(0);
    },
    async readRange(uri: string, offset: number, length: number) {
      enter('readRange', uri);
      const handle = await fs.open(toPath(uri), 'r');
      try {
        const buffer = new Uint8Array(Math.max(0, length));
        let filled = 0;
        while (filled < buffer.length) {
          const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return buffer.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },
    async contentUri(uri: string) {
      enter('contentUri', uri);
      // Stands in for the phone's file provider: a stable content URI per file.
      const path = relative(root, toPath(uri)).split(/[\\/]/).map(encodeURIComponent).join('/');
      return 'content://pobi.test.files/' + path;
    },
  };
  // The write side reports a full device as every twin does.
  return reportingFullStorage(impl satisfies NodeFiles);
}
