// Node (tests): records each package handed over instead of installing it.
import type { InstallerPlatform } from './types';

export interface NodeInstaller extends InstallerPlatform {
  /** Content URIs handed to the installer, in order. */
  readonly installs: string[];
  /** Set false to act as a platform without an installer. */
  available: boolean;
  /** Makes the next launch fail with `error`, as a missing installer activity would. */
  failNext(error: Error): void;
}

export function createNodeInstaller(): NodeInstaller {
  const installs: string[] = [];
  let failure: Error | null = null;
  const impl: NodeInstaller = {
    installs,
    available: true,
    failNext(error) {
      failure = error;
    },
    isAvailable: () => impl.available,
    async installPackage(contentUri) {
      if (failure) {
        const error = failure;
        failure = null;
        throw error;
      }
      installs.push(contentUri);
    },
  };
  return impl;
}
