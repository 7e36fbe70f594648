import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/New_York';

// Browser journeys against the served web build; run one file at a time so
// each gets the machine's full attention.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
