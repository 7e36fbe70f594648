import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './frames';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('runs the task once after the next frame, or after a short wait when no frame comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const ran: string[] = [];
    afterPaint(() => ran.push('drawn'));
    afterPaint(() => ran.push('hidden'));
    expect(ran).toEqual([]);
    // The first task's frame comes; the second's never does.
    frames[0]();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['drawn']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['drawn', 'hidden']);
    frames[1]();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['drawn', 'hidden']);
  });
});
