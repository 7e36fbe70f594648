import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Dates are local texts; running west of UTC with daylight saving makes a
// local/UTC mix-up fail instead of passing by luck.
process.env.TZ = 'America/New_York';

const nativeStub = fileURLToPath(new URL('./src/platform/nativeStub.ts', import.meta.url));
const webExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

export default defineConfig({
  test: {
    env: { TZ: 'America/New_York' },
    projects: [
      {
        resolve: {
          // Platform twins import native-only packages; tests replace those
          // twins through installTestPlatform(), so the packages are stubbed.
          alias: [{ find: /^(expo-[a-z-]+|react-native)$/, replacement: nativeStub }],
        },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        resolve: {
          alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
          extensions: webExtensions,
          mainFields: ['module', 'browser', 'main'],
        },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          env: { TZ: 'America/New_York' },
          server: { deps: { inline: ['react-native-svg', 'react-native-web'] } },
        },
      },
    ],
  },
});
