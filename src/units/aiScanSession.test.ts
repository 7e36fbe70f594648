import { describe, expect, it } from 'vitest';
import type { AiLayoutResult } from '../model/aiLayout';
import type { AiPhoto } from '../storage/assets';
import { AiScanSession, MSG_PHOTO_READ_FAILED, MSG_RECOGNIZE_FAILED, type AiModeHint } from './aiScanSession';

const PHOTO: AiPhoto = { base64: 'AAAA', mime: 'image/jpeg' };
const RESULT: AiLayoutResult = {
  layout: { mode: 'partition', root: { type: 'zone', id: 'z1', name: '主区域', style: 'plain' } },
  aspectW: 3,
  aspectH: 4,
  summary: '一格',
};

/** A recognition the test answers by hand, recording how it was called. */
function recognizer() {
  const calls: { hint: AiModeHint; signal: AbortSignal; resolve: (r: AiLayoutResult) => void; reject: (e: unknown) => void }[] = [];
  const recognize = (_photo: AiPhoto, hint: AiModeHint, signal: AbortSignal) =>
    new Promise<AiLayoutResult>((resolve, reject) => calls.push({ hint, signal, resolve, reject }));
  return { calls, recognize };
}

function session() {
  let shown = true;
  const s = new AiScanSession(() => shown);
  return { s, remove: () => ((shown = false), s.dispose()) };
}

async function withPhoto() {
  const ctx = session();
  await ctx.s.choosePhoto(true, async () => PHOTO);
  return ctx;
}

describe('AI scan session', () => {
  it('holds the answer and keeps chips fixed while recognising', async () => {
    const { s } = await withPhoto();
    const r = recognizer();
    s.setModeHint('board');
    const running = s.run(r.recognize);
    expect(s.view.busy).toBe(true);
    s.setModeHint('partition');
    expect(s.view.modeHint).toBe('board');
    await s.run(r.recognize); // refused while one is in flight
    expect(r.calls).toHaveLength(1);
    r.calls[0].resolve(RESULT);
    await running;
    expect(s.view).toMatchObject({ result: RESULT, busy: false, error: '' });
    expect(r.calls[0].hint).toBe('board');
  });

  it('closing while recognising aborts and drops the late answer; reopening shows the photo', async () => {
    const { s } = await withPhoto();
    const r = recognizer();
    const running = s.run(r.recognize);
    s.close();
    expect(r.calls[0].signal.aborted).toBe(true);
    r.calls[0].reject(new Error('请求超时，请检查网络后重试'));
    await running;
    s.open();
    expect(s.view).toMatchObject({ photo: PHOTO, result: null, error: '', busy: false });
  });

  it.each([
    ['its own message', new Error('未能识别出收纳结构，请尽量正对柜体或洞洞板重拍'), '未能识别出收纳结构，请尽量正对柜体或洞洞板重拍'],
    ['the fallback without one', new Error(''), MSG_RECOGNIZE_FAILED],
    ['the fallback for a bare value', 'boom', MSG_RECOGNIZE_FAILED],
  ])('a rejection shows %s', async (_, error, shown) => {
    const { s } = await withPhoto();
    const r = recognizer();
    const running = s.run(r.recognize);
    r.calls[0].reject(error);
    await running;
    expect(s.view).toMatchObject({ error: shown, busy: false, photo: PHOTO });
  });

  it('a new photo clears the result; a failed pick keeps the held photo', async () => {
    const { s } = await withPhoto();
    const r = recognizer();
    const running = s.run(r.recognize);
    r.calls[0].resolve(RESULT);
    await running;
    const other: AiPhoto = { base64: 'BBBB', mime: 'image/jpeg' };
    await s.choosePhoto(false, async () => other);
    expect(s.view).toMatchObject({ photo: other, result: null });
    await s.choosePhoto(false, async () => {
      throw new Error('');
    });
    expect(s.view).toMatchObject({ photo: other, error: MSG_PHOTO_READ_FAILED });
    await s.choosePhoto(false, async () => null);
    expect(s.view.photo).toBe(other);
  });

  it('touches nothing once the editor is removed', async () => {
    const { s, remove } = await withPhoto();
    const r = recognizer();
    const running = s.run(r.recognize);
    remove();
    expect(r.calls[0].signal.aborted).toBe(true);
    r.calls[0].resolve(RESULT);
    await running;
    expect(s.view.result).toBeNull();
    let late: (p: AiPhoto) => void = () => {};
    const picking = s.choosePhoto(true, () => new Promise((resolve) => (late = resolve)));
    late({ base64: 'CCCC', mime: 'image/jpeg' });
    await picking;
    expect(s.view.photo).toBe(PHOTO);
  });
});
