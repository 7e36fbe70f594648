// Node (tests): a share sheet that records what it was asked to share,
// reading the file at that moment so a test sees the bytes that were handed
// over.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ShareFileOptions, SharingPlatform } from './types';

export interface RecordedShare {
  uri: string;
  options: ShareFileOptions;
  /** The file's content at the time of sharing. */
  bytes: Uint8Array;
}

export interface NodeSharing extends SharingPlatform {
  /** Whether `isAvailable` answers true (default true). */
  available: boolean;
  /** The next share fails with this value. */
  failNext(error: unknown): void;
  readonly shares: RecordedShare[];
}

export function createNodeSharing(): NodeSharing {
  const shares: RecordedShare[] = [];
  const failures: unknown[] = [];
  const impl = {
    available: true,
    shares,
    failNext(error: unknown) {
      failures.push(error);
    },
    async isAvailable() {
      return impl.available;
    },
    async shareFile(uri: string, options: ShareFileOptions) {
      if (failures.length > 0) throw failures.shift();
      const bytes = new Uint8Array(readFileSync(fileURLToPath(uri)));
      shares.push({ uri, options: { ...options }, bytes });
    },
  };
  return impl satisfies NodeSharing;
}
