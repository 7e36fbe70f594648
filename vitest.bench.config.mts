import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/New_York';

const nativeStub = fileURLToPath(new URL('./src/platform/nativeStub.ts', import.meta.url));

// Benchmarks run as ordinary test files (one test each that prints its line),
// one file at a time so each measurement has the machine to itself. Run them
// with `npm run bench`.
export default defineConfig({
  resolve: {
    alias: [{ find: /^(expo-[a-z-]+|react-native)$/, replacement: nativeStub }],
  },
  test: {
    name: 'bench',
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    env: { TZ: 'America/New_York' },
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
