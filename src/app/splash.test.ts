import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { hideSplashAfterLayout, prepareSplash, resetSplashForTests } from './splash';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  resetSplashForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  platform.uninstall();
});

describe('splash screen', () => {
  it('is held with an instant hide, except inside the development host', async () => {
    prepareSplash();
    expect(platform.splash.calls).toEqual(['preventAutoHide', 'setInstantHide']);
    platform.splash.calls.length = 0;
    platform.splash.developmentHost = true;
    prepareSplash();
    expect(platform.splash.calls).toEqual(['preventAutoHide']);
  });

  it('a refused hold only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.splash.refuse = new Error('no splash');
    prepareSplash();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(warn).toHaveBeenCalledOnce();
  });

  it('ten layouts hide it once, two frames after the first', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    for (let i = 0; i < 10; i++) hideSplashAfterLayout();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(platform.splash.calls).toEqual([]);
    frames.shift()!();
    expect(platform.splash.calls).toEqual(['hide']);
    expect(frames).toHaveLength(0);
  });
});
