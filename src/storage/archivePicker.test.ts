/*
 * Runs the archive picker against a test platform whose document picker is scripted before each
 * call. pickArchiveFile is checked for its three outcomes: a file, null for a cancelled dialog, or
 * an error with a message fit to show. pickIconPack adds the ZIP size limit and the parsing on top
 * of it. The last group tests the icon pack change signal, which does not involve the picker.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { isPickerCanceledError, pickArchiveFile, pickIconPack } from './archivePicker';
import { makeZip, svgIcon } from './iconPackFixtures';
import { notifyIconPacksChanged, subscribeIconPacks } from './iconPackEvents';

let tp: TestPlatform;
// A new platform for each case keeps scripted answers and the `reads` count from carrying over;
// the hook below takes it down again.
beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => tp.uninstall());

const TOO_LARGE = 'ZIP 超过 12 MB，请拆分后再导入';
const READ_FAILED = '无法读取所选文件，请将文件存到本机「下载」或「文件」目录后重试';
/**
 * Success maps to undefined, so a promise that should have failed cannot match an expected
 * message.
 */
const messageOf = (p: Promise<unknown>) => p.then(() => undefined, (err: Error) => err.message);

describe('pickArchiveFile', () => {
  it('returns the name and bytes of the picked file, the first of a list', async () => {
    tp.documentPicker.answerWithFile({ name: 'a.zip', bytes: new Uint8Array([1, 2, 3]) });
    expect(await pickArchiveFile(10, 'big')).toEqual({ filename: 'a.zip', bytes: new Uint8Array([1, 2, 3]) });
    // A null name becomes an empty filename, and the second entry is ignored.
    tp.documentPicker.answerWithList([{ name: null, bytes: new Uint8Array([4]) }, { name: 'second' }]);
    expect(await pickArchiveFile(10, 'big')).toEqual({ filename: '', bytes: new Uint8Array([4]) });
  });

  it.each([
    ['the picker result null', () => tp.documentPicker.answerCancel()],
    ['an empty list', () => tp.documentPicker.answerWithList([])],
    ['an error saying cancel', () => tp.documentPicker.answerWithError(new Error('User CANCELED the picker'))],
    ['a thrown text saying cancel', () => tp.documentPicker.answerWithError('cancelled')],
  ])('gives nothing, not an error, for %s', async (_, script) => {
    script();
    expect(await pickArchiveFile(10, 'big')).toBeNull();
  });

  it('passes other picker errors on, and replaces values that are not errors', async () => {
    const own = new Error('无权限');
    tp.documentPicker.answerWithError(own);
    await expect(pickArchiveFile(10, 'big')).rejects.toBe(own);
    // This object's text form does not contain "cancel" and it is no Error, so the general open
    // failure message replaces it.
    tp.documentPicker.answerWithError({ code: 7 });
    expect(await messageOf(pickArchiveFile(10, 'big'))).toBe('打开文件选择器失败');
  });

  it('fails a declared oversize before reading, and an undeclared one after reading', async () => {
    // One byte more than 12 × 1024 × 1024 = 12582912, so the smallest excess is tested.
    const big = new Uint8Array(12582913);
    tp.documentPicker.answerWithFile({ name: 'big.zip', bytes: big });
    expect(await messageOf(pickIconPack())).toBe(TOO_LARGE);
    expect(tp.documentPicker.reads).toBe(0);
    // With `size` null the early check is skipped and the length is tested after reading. The
    // count then reaches 1, which confirms that the first attempt read nothing.
    tp.documentPicker.answerWithFile({ name: 'big.zip', bytes: big, size: null });
    expect(await messageOf(pickIconPack())).toBe(TOO_LARGE);
    expect(tp.documentPicker.reads).toBe(1);
  });

  it('fails with the read message when the picked file cannot be read', async () => {
    tp.documentPicker.answerWithFile({ name: 'a.zip', readError: new Error('EACCES') });
    expect(await messageOf(pickArchiveFile(10, 'big'))).toBe(READ_FAILED);
  });
});

describe('pickIconPack', () => {
  it('parses the picked ZIP under its file name and passes parse errors on', async () => {
    tp.documentPicker.answerWithFile({ name: '图标.zip', bytes: makeZip({ 'a.svg': svgIcon() }) });
    const result = await pickIconPack();
    expect(result?.pack.name).toBe('图标');
    expect(result?.pack.icons).toHaveLength(1);
    // Four bytes that form no ZIP get past the picker and the size checks, so this message comes
    // from the parser and must arrive unchanged.
    tp.documentPicker.answerWithFile({ name: 'x.zip', bytes: new Uint8Array([1, 2, 3, 4]) });
    expect(await messageOf(pickIconPack())).toBe('请选择包含 SVG 或 PNG 图标的 ZIP 压缩包');
    tp.documentPicker.answerCancel();
    expect(await pickIconPack()).toBeNull();
  });
});

describe('isPickerCanceledError', () => {
  // A value that is not an Error is judged by its String() form, while null and undefined count as
  // no message at all.
  it.each([
    [new Error('Document picker was cancelled'), true],
    ['Cancel', true],
    [null, false],
    [undefined, false],
    [new Error('denied'), false],
    [{ toString: (): string => 'op canceled' }, true],
  ])('%s → %s', (err, expected) => {
    expect(isPickerCanceledError(err)).toBe(expected);
  });
});

describe('icon pack change signal', () => {
  // After `offA` runs twice, 'b' must still be called: a second removal may not take out another
  // listener.
  it('calls listeners in order, and a removed one no more; removing twice does nothing', () => {
    const calls: string[] = [];
    const offA = subscribeIconPacks(() => calls.push('a'));
    const offB = subscribeIconPacks(() => calls.push('b'));
    notifyIconPacksChanged();
    offA();
    offA();
    notifyIconPacksChanged();
    offB();
    notifyIconPacksChanged();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('reaches every listener past one that throws, and never throws itself', () => {
    const calls: string[] = [];
    // The throwing listener is subscribed first on purpose; otherwise 'next' would be reached even
    // if the error stopped the loop.
    const offBroken = subscribeIconPacks(() => {
      throw new Error('broken view');
    });
    const offNext = subscribeIconPacks(() => calls.push('next'));
    expect(() => notifyIconPacksChanged()).not.toThrow();
    expect(calls).toEqual(['next']);
    offBroken();
    offNext();
  });
});
