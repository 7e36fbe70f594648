// Node (tests): redirects are readable, as on the phone; set `readable` false
// (with a client that answers redirects opaquely) to act as a browser.
import type { ManualRedirectsPlatform } from './types';

export interface NodeManualRedirects extends ManualRedirectsPlatform {
  readable: boolean;
}

export function createNodeManualRedirects(): NodeManualRedirects {
  return { readable: true };
}
