// The one place the code above reaches platform facilities. Each field is the
// running platform's twin (Metro picks `x.ts` on Android, `x.web.ts` in the
// browser); tests replace them through `installTestPlatform()`.
import { sqlite } from './sqlite';
import type { SqlitePlatform } from './sqlite/types';

export interface Platform {
  sqlite: SqlitePlatform;
}

export const platform: Platform = {
  sqlite,
};

const resets: Array<() => void> = [];

/**
 * Registers a module-level cache (an open database, a looked-up native
 * module) to drop whenever the platform implementations are swapped.
 */
export function onPlatformReset(reset: () => void): void {
  resets.push(reset);
}

export function resetPlatformCaches(): void {
  for (const reset of resets) reset();
}
