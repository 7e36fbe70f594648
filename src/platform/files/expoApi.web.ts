// See expoApi.ts: the browser resolution has no usable typings of the package.
import type { UsedFileSystem } from './expoUsed';

export type ExpoFileSystemModule = UsedFileSystem;
