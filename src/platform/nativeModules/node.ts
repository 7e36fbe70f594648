// Node (tests): modules are handed in by the test; a name nobody registered
// is absent, as on a build without that module.
import type { NativeModulesPlatform } from './types';

export interface NodeNativeModules extends NativeModulesPlatform {
  register(name: string, module: object): void;
  /** Every name looked up, in order, to check that a lookup is made once. */
  readonly lookups: string[];
}

export function createNodeNativeModules(): NodeNativeModules {
  const registered = new Map<string, object>();
  const lookups: string[] = [];
  return {
    lookups,
    register(name, module) {
      registered.set(name, module);
    },
    lookup<T extends object>(name: string): T | null {
      lookups.push(name);
      return (registered.get(name) as T | undefined) ?? null;
    },
  };
}
