// Exports the browser build into dist/ (or WEB_DIST) without touching the network.
import { spawnSync } from 'node:child_process';

export function buildWeb(outDir = process.env.WEB_DIST || 'dist') {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('web export failed');
}

if (process.argv[1] === new URL(import.meta.url).pathname) buildWeb();
