import type { ManualRedirectsPlatform } from './types';

// A browser answers a manual redirect with an opaque response: no status, no location.
export const manualRedirects = { readable: false } satisfies ManualRedirectsPlatform;
