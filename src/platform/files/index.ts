// Android: expo-file-system's object API. A file URI names a path in the
// app sandbox; image views read such URIs directly.
import * as ExpoFileSystem from 'expo-file-system';
import type { ExpoFileSystemModule } from './expoApi';
import type { UsedFileSystem } from './expoUsed';
import type { DirectoryEntry, FileInfo, FilesPlatform } from './types';

// Checked against the real package by the Android type check (see expoApi.ts).
const FS: UsedFileSystem = ExpoFileSystem as unknown as ExpoFileSystemModule;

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

export const files = {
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
} satisfies FilesPlatform;
