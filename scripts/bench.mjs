// Runs every bench/*.bench.ts and prints their result lines together at the
// end, one line per measurement:
//   bench <name>: ratio <x.xx> (ours <n> ms, floor <n> ms)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'pobi-bench-'));
const out = join(dir, 'lines.txt');
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.bench.config.mts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'America/New_York', BENCH_OUT: out },
});
const lines = existsSync(out) ? readFileSync(out, 'utf8').trim() : '';
rmSync(dir, { recursive: true, force: true });
console.log('\n== benchmarks');
console.log(lines || 'no benchmark printed a result');
process.exit(r.status ?? 1);
