// The one test command: type check, the unit and component suites, then the
// browser journeys against a fresh web export.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'America/New_York', ...env } });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

function chromiumFound() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((d) => ['chromium', 'chromium-browser', 'google-chrome'].some((n) => existsSync(join(d, n))));
}

run('type check', 'node', ['scripts/typecheck.mjs']);
run('unit and component tests', 'npx', ['vitest', 'run']);
if (!chromiumFound()) {
  const msg = 'Chromium was not found on PATH or in CHROMIUM_PATH: the browser journeys did not run.';
  if (process.env.CI) {
    console.error(msg);
    process.exit(1);
  }
  console.warn(msg);
  process.exit(0);
}
run('web export', 'node', ['scripts/build-web.mjs']);
run('browser journeys', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.mts']);
