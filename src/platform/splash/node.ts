// Records what the entry asked of the splash screen.
import type { SplashPlatform } from './types';

export interface NodeSplash extends SplashPlatform {
  calls: string[];
  /** When set, preventAutoHide fails with it. */
  refuse: Error | null;
  developmentHost: boolean;
}

export function createNodeSplash(): NodeSplash {
  const splash: NodeSplash = {
    calls: [],
    refuse: null,
    developmentHost: false,
    async preventAutoHide() {
      splash.calls.push('preventAutoHide');
      if (splash.refuse) throw splash.refuse;
    },
    setInstantHide() {
      splash.calls.push('setInstantHide');
    },
    hide() {
      splash.calls.push('hide');
    },
    isDevelopmentHost() {
      return splash.developmentHost;
    },
  };
  return splash;
}
