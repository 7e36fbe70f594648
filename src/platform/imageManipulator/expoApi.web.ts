// See expoApi.ts: the browser resolution has no usable typings of the native module.
import type { UsedImageManipulator } from './expoUsed';

export type ExpoImageManipulatorModule = UsedImageManipulator;
