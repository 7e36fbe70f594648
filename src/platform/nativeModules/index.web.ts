import type { NativeModulesPlatform } from './types';

export const nativeModules = {
  // The browser has no native part: no widget, no background backup module.
  lookup: () => null,
} satisfies NativeModulesPlatform;
