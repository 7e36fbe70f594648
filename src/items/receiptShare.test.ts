/*
 * Drives the share action against the test platform, whose cache is a real folder on disk, so
 * files are checked with `node:fs` and shares through the platform's record. Each case gets a
 * fresh platform and prepares a share; nothing touches the disk until `send` runs. The cases then
 * follow the order inside `send`: availability, clean-up, write, share sheet.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { preparePurchaseShare, PURCHASE_SHARE_UNAVAILABLE } from './receiptShare';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const base64 = Buffer.from(PNG).toString('base64');

let tp: TestPlatform;
let folder: string;
beforeEach(() => {
  tp = installTestPlatform();
  folder = join(tp.dir, 'cache', 'purchase-lists');
});
afterEach(() => {
  vi.useRealTimers();
  tp.uninstall();
});

describe('purchase list sharing', () => {
  it('writes the PNG under its time-stamped name and opens the share sheet for it', async () => {
    // Only `Date` is faked, so the file name is predictable while timers keep running and the
    // awaited file work can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767225600123);
    const share = preparePurchaseShare(base64);
    expect(share.label).toBe('分享图片');
    // Preparing must not create the folder; only `send` does.
    expect(existsSync(folder)).toBe(false);
    await share.send();
    expect(readdirSync(folder)).toEqual(['栗舟采购清单-1767225600123.png']);
    expect(tp.sharing.shares).toHaveLength(1);
    expect(tp.sharing.shares[0].options).toEqual({ mimeType: 'image/png', uti: 'public.png', dialogTitle: '分享采购清单' });
    expect(tp.sharing.shares[0].bytes).toEqual(PNG);
  });

  it('clears images older than a day and keeps newer ones', async () => {
    mkdirSync(folder, { recursive: true });
    const now = Date.now();
    for (const [name, hours] of [['old.png', 25], ['recent.png', 23]] as const) {
      const path = join(folder, name);
      writeFileSync(path, 'x');
      // `utimesSync` takes seconds, hence the division by 1000. The ages of 25 and 23 hours lie on
      // either side of the one-day limit.
      const at = (now - hours * 3600000) / 1000;
      utimesSync(path, at, at);
    }
    await preparePurchaseShare(base64).send();
    const left = readdirSync(folder);
    // The two files are recent.png and the image just written.
    expect(left).toHaveLength(2);
    expect(left).toContain('recent.png');
    expect(left).not.toContain('old.png');
  });

  it('refuses without a share sheet and writes nothing', async () => {
    tp.sharing.available = false;
    await expect(preparePurchaseShare(base64).send()).rejects.toThrow(PURCHASE_SHARE_UNAVAILABLE);
    // Availability is asked before the folder is made, so a refusal leaves no trace on disk.
    expect(existsSync(folder)).toBe(false);
  });

  it('passes a failing clean-up by, but not a failing write or share sheet', async () => {
    // `removeOldFiles` swallows the listing error, so the share still goes out. The write and the
    // sheet have no such catch and their errors reach the caller.
    tp.files.failOn('list', new Error('list failed'));
    await preparePurchaseShare(base64).send();
    expect(tp.sharing.shares).toHaveLength(1);

    tp.files.failOn('writeBytes', new Error('disk full'));
    await expect(preparePurchaseShare(base64).send()).rejects.toThrow('disk full');

    tp.sharing.failNext(new Error('sheet failed'));
    await expect(preparePurchaseShare(base64).send()).rejects.toThrow('sheet failed');
  });
});
