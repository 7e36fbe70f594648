import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { readSettings, SETTINGS_KEY, writeSettings } from './settingsStore';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => tp.uninstall());

describe('settings store', () => {
  it('gives null on a new installation', async () => {
    expect(await readSettings()).toBeNull();
  });

  it.each([
    ['a settings record', JSON.stringify({ notify: true, days: 7, aiKey: 'sk-密钥', model: 'gpt-4o-mini' })],
    ['blanks and line breaks', '  {"a":\r\n 1}\t'],
    ['text that is not JSON', '{not json'],
    ['astral characters', '{"x":"😀𠀀"}'],
    ['an empty text', ''],
  ])('stores %s and reads it back unchanged', async (_, text) => {
    await writeSettings(text);
    expect(tp.secureStore.entries.get(SETTINGS_KEY)).toBe(text);
    expect(await readSettings()).toBe(text);
  });

  it('replaces the stored text', async () => {
    await writeSettings('{"days":3}');
    await writeSettings('{"days":5}');
    expect(await readSettings()).toBe('{"days":5}');
  });

  it('keeps a long text whole (the phone store has no size limit)', async () => {
    const long = `{"aiKey":"${'密'.repeat(4000)}"}`;
    await writeSettings(long);
    expect(await readSettings()).toBe(long);
  });

  it('passes secure store errors on unchanged', async () => {
    const error = new Error('keystore unavailable');
    tp.secureStore.failOn('getItem', error);
    await expect(readSettings()).rejects.toBe(error);
  });
});
