// Node implementations of every platform seam, installed explicitly by tests
// and benchmarks. Each call gives a fresh database and temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platform, resetPlatformCaches, type Platform } from './index';
import { createNodeSqlite, type NodeSqlite } from './sqlite/node';

export interface TestPlatform {
  /** Temporary folder private to this installation. */
  dir: string;
  sqlite: NodeSqlite;
  /** Restores the previous implementations and removes the folder. */
  uninstall(): void;
}

export function installTestPlatform(): TestPlatform {
  resetPlatformCaches();
  const dir = mkdtempSync(join(tmpdir(), 'pobi-test-'));
  const saved: Platform = { ...platform };
  const sqlite = createNodeSqlite(dir);
  platform.sqlite = sqlite;
  return {
    dir,
    sqlite,
    uninstall() {
      sqlite.closeAll();
      Object.assign(platform, saved);
      resetPlatformCaches();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
