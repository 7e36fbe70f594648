// The browser has no system splash screen: the page shows nothing until the
// App has loaded, so holding and hiding are no-ops.
import type { SplashPlatform } from './types';

export const splash = {
  async preventAutoHide() {},
  setInstantHide() {},
  hide() {},
  isDevelopmentHost() {
    return false;
  },
} satisfies SplashPlatform;
