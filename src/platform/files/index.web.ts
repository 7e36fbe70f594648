// Browser: the origin-private file system. Paths are written "opfs:/a/b";
// the documents and cache directories are two top-level folders there, apart
// from the database's own files. Image elements cannot read such paths, so
// `displayUri` hands out object URLs of the files.
import { streamDownload, type DownloadSink } from './streamDownload';
import type { DirectoryEntry, FileInfo, FilesPlatform } from './types';
import { reportingFullStorage } from './fullStorage';

const SCHEME = 'opfs:/';
const DOCUMENTS = SCHEME + 'documents/';
const CACHE = SCHEME + 'cache/';

// The async iteration of directory handles is not in the DOM typings here.
interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function segments(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`not a browser file path: ${uri}`);
  const parts = uri.slice(SCHEME.length).split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`invalid path: ${uri}`);
  return parts;
}

const isNotFound = (err: unknown) => err instanceof DOMException && err.name === 'NotFoundError';
const isTypeMismatch = (err: unknown) => err instanceof DOMException && err.name === 'TypeMismatchError';

/**
 * Folder handles by path, so a file operation costs its own calls and not a
 * walk from the root through every folder above it. A handle stays valid
 * while its folder exists; only this module removes folders here, and
 * `delete` drops the handles of what it removes. `makeDirectory` always walks
 * from the root and refreshes the handles on its way, so the folder a batch
 * of writes is about to use is known to exist.
 */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
let root: Promise<FileSystemDirectoryHandle> | null = null;

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    root = navigator.storage.getDirectory();
    root.catch(() => {
      root = null;
    });
  }
  return root;
}

function dropFolders(parts: readonly string[]): void {
  const key = parts.join('/');
  for (const path of Array.from(folders.keys())) {
    if (key === '' || path === key || path.startsWith(key + '/')) folders.delete(path);
  }
}

async function directory(parts: string[], create: boolean, fresh = false): Promise<FileSystemDirectoryHandle> {
  let dir = await rootDirectory();
  for (let i = 0; i < parts.length; i++) {
    const key = parts.slice(0, i + 1).join('/');
    const known = fresh ? undefined : folders.get(key);
    if (known) {
      try {
        dir = await known;
        continue;
      } catch (err) {
        // A lookup without `create` that found nothing; a creating one goes on to make the folder.
        if (!create) throw err;
      }
    }
    const looked = dir.getDirectoryHandle(parts[i], { create });
    folders.set(key, looked);
    looked.catch(() => {
      if (folders.get(key) === looked) folders.delete(key);
    });
    dir = await looked;
  }
  return dir;
}

/** The parent directory handle and the last name of a path. */
async function parentOf(uri: string, fresh = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(uri);
  const name = parts.pop();
  if (!name) throw new Error(`path has no name: ${uri}`);
  return [await directory(parts, false, fresh), name];
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(uri);
  if (!create) return dir.getFileHandle(name);
  try {
    return await dir.getFileHandle(name, { create: true });
  } catch (err) {
    if (!isNotFound(err)) throw err;
    // The remembered folder may have been removed behind this page's back
    // (site data cleared): look it up once more from the root.
    const [again] = await parentOf(uri, true);
    return again.getFileHandle(name, { create: true });
  }
}

async function info(uri: string): Promise<FileInfo> {
  let dir: FileSystemDirectoryHandle;
  let name: string;
  try {
    [dir, name] = await parentOf(uri);
  } catch (err) {
    if (isNotFound(err) || isTypeMismatch(err)) return { exists: false, isDirectory: false, size: 0 };
    if (segments(uri).length === 0) return { exists: true, isDirectory: true, size: 0 };
    throw err;
  }
  try {
    const file = await (await dir.getFileHandle(name)).getFile();
    return { exists: true, isDirectory: false, size: file.size, modificationTime: file.lastModified };
  } catch (err) {
    if (isNotFound(err)) return { exists: false, isDirectory: false, size: 0 };
    if (!isTypeMismatch(err)) throw err;
  }
  await dir.getDirectoryHandle(name);
  return { exists: true, isDirectory: true, size: 0 };
}

async function write(uri: string, data: Uint8Array | string): Promise<void> {
  const handle = await fileHandle(uri, true);
  // The writable stream goes to a swap file that replaces the old content
  // only on close, so a reader never sees a half-written file.
  const stream = await handle.createWritable();
  try {
    await stream.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
    await stream.close();
  } catch (err) {
    await stream.abort().catch(() => undefined);
    throw err;
  }
}

async function readFile(uri: string): Promise<File> {
  return (await fileHandle(uri)).getFile();
}

/**
 * Writes a download into an origin-private file. Each piece of the transfer
 * goes to a swap file that replaces the content when it closes, so a broken
 * connection leaves the bytes received so far for the resume.
 */
function fileSink(uri: string): DownloadSink {
  return {
    async open(offset) {
      forget(uri);
      const handle = await fileHandle(uri, true);
      const stream = await handle.createWritable({ keepExistingData: offset > 0 });
      try {
        await stream.truncate(offset);
        await stream.seek(offset);
      } catch (err) {
        await stream.abort().catch(() => undefined);
        throw err;
      }
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
      };
    },
  };
}

/** Object URLs handed to image views, one per path while its file is unchanged. */
const shown = new Map<string, { url: string; size: number; modified: number }>();

function forget(uri: string): void {
  const prefix = uri.endsWith('/') ? uri : uri + '/';
  for (const [key, entry] of shown) {
    if (key === uri || key.startsWith(prefix)) {
      URL.revokeObjectURL(entry.url);
      shown.delete(key);
    }
  }
}

export const files = reportingFullStorage({
  // A writable stream fills a swap file that takes the file's place on close.
  atomicWrites: true,
  documentDirectory: () => (hasOpfs() ? DOCUMENTS : null),
  cacheDirectory: () => (hasOpfs() ? CACHE : null),
  getInfo: info,
  async makeDirectory(uri) {
    await directory(segments(uri), true, true);
  },
  async readBytes(uri) {
    return new Uint8Array(await (await readFile(uri)).arrayBuffer());
  },
  writeBytes: write,
  async readText(uri) {
    return (await readFile(uri)).text();
  },
  writeText: write,
  async copy(from, to) {
    const bytes = new Uint8Array(await (await readFile(from)).arrayBuffer());
    await write(to, bytes);
  },
  async move(from, to) {
    if (from === to) return;
    const bytes = new Uint8Array(await (await readFile(from)).arrayBuffer());
    await write(to, bytes);
    forget(from);
    const [dir, name] = await parentOf(from);
    await dir.removeEntry(name);
  },
  async delete(uri) {
    forget(uri);
    const parts = segments(uri);
    try {
      const [dir, name] = await parentOf(uri);
      await dir.removeEntry(name, { recursive: true });
    } catch (err) {
      if (!isNotFound(err) && !isTypeMismatch(err)) throw err;
    } finally {
      // Also a handle looked up while the removal ran.
      dropFolders(parts);
    }
  },
  async list(uri) {
    const dir = (await directory(segments(uri), false)) as IterableDirectory;
    const base = uri.endsWith('/') ? uri : uri + '/';
    const out: DirectoryEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') {
        out.push({ name, uri: base + name + '/', isDirectory: true, size: 0 });
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ name, uri: base + name, isDirectory: false, size: file.size, modificationTime: file.lastModified });
      }
    }
    return out;
  },
  async displayUri(uri) {
    if (!uri.startsWith(SCHEME)) return uri;
    let file: File;
    try {
      file = await readFile(uri);
    } catch (err) {
      if (isNotFound(err) || isTypeMismatch(err)) return '';
      throw err;
    }
    const known = shown.get(uri);
    if (known && known.size === file.size && known.modified === file.lastModified) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    if (file.size === 0) {
      shown.delete(uri);
      return '';
    }
    const url = URL.createObjectURL(file);
    shown.set(uri, { url, size: file.size, modified: file.lastModified });
    return url;
  },
  download: (url, to, options) => streamDownload(url, fileSink(to), options),
  // The pieces go to a swap file that becomes the content on close.
  openWriter: (uri) => fileSink(uri).open(0),
  async readRange(uri, offset, length) {
    const file = await readFile(uri);
    return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
  },
  async contentUri() {
    // The browser has no content provider: no other app can read this origin's files.
    throw new Error('浏览器中的文件无法交给其他应用打开');
  },
} satisfies FilesPlatform);
