import type { ManualRedirectsPlatform } from './types';

// Android: React Native's fetch reports a redirect's status and headers.
export const manualRedirects = { readable: true } satisfies ManualRedirectsPlatform;
