// See expoApi.ts: the browser resolution has no usable typings of the package.
import type { UsedFileSystem, UsedNetworkTasks } from './expoUsed';

export type ExpoFileSystemModule = UsedFileSystem & UsedNetworkTasks;
