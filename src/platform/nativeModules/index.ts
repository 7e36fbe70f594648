// Android: the app's optional native modules are Expo modules or, in older
// builds, classic React Native modules; either may be missing from a build.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';
import type { NativeModulesPlatform } from './types';

export const nativeModules = {
  lookup<T extends object>(name: string): T | null {
    const expoModule = requireOptionalNativeModule<T>(name);
    if (expoModule) return expoModule;
    const legacy: unknown = NativeModules[name];
    return legacy !== null && typeof legacy === 'object' ? (legacy as T) : null;
  },
} satisfies NativeModulesPlatform;
