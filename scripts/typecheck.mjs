// Type-checks once per platform resolution: browser twins first, then the
// Android/native ones, so neither twin can drift from its contract.
import { spawnSync } from 'node:child_process';

const runs = [
  ['web', 'tsconfig.json'],
  ['android', 'tsconfig.android.json'],
];
let failed = false;
for (const [name, project] of runs) {
  console.log(`typecheck (${name})`);
  const r = spawnSync('npx', ['tsc', '--noEmit', '-p', project], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
