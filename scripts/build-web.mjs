// Exports the browser build into dist/ without touching the network.
import { spawnSync } from 'node:child_process';

export function buildWeb() {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error('web export failed');
}

if (process.argv[1] === new URL(import.meta.url).pathname) buildWeb();
