// See expoApi.ts: the browser resolution has no usable typings of the package.
import type { UsedFolderFileSystem } from './expoUsed';

export type ExpoFileSystemModule = UsedFolderFileSystem;
