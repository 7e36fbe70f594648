import { describe, expect, it } from 'vitest';
import { deferred } from './appTesting';
import { createWriteChain, failureMessage } from './writeQueue';

const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('write chain', () => {
  it('starts each write only after the previous one settled, in queue order', async () => {
    const chain = createWriteChain();
    const log: string[] = [];
    const first = deferred();
    const a = chain.enqueue(async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      return 'A';
    });
    const b = chain.enqueue(async () => {
      log.push('b start');
      return 'B';
    });
    await flush();
    expect(log).toEqual(['a start']);
    first.resolve();
    expect(await a).toBe('A');
    expect(await b).toBe('B');
    expect(log).toEqual(['a start', 'a end', 'b start']);
  });

  it('reports a failure to its own caller only and runs the writes queued after it', async () => {
    const chain = createWriteChain();
    const failing = chain.enqueue(async () => {
      throw new Error('磁盘已满');
    });
    const syncThrow = chain.enqueue(() => {
      throw new Error('同步失败');
    });
    const next = chain.enqueue(async () => 'ok');
    await expect(failing).rejects.toThrow('磁盘已满');
    await expect(syncThrow).rejects.toThrow('同步失败');
    expect(await next).toBe('ok');
  });

  it('holds the next write until an attached follow-up has run, whatever the outcome', async () => {
    const chain = createWriteChain();
    const log: string[] = [];
    void chain.attach(
      async () => {
        throw new Error('x');
      },
      () => log.push('success'),
      () => {
        log.push('failure handled');
        throw new Error('the handler itself fails');
      },
    );
    void chain.attach(
      async () => 7,
      (n) => log.push('follow-up ' + n),
      () => log.push('unexpected'),
    );
    const after = chain.enqueue(async () => log.push('next write'));
    await after;
    expect(log).toEqual(['failure handled', 'follow-up 7', 'next write']);
  });
});

describe('failureMessage', () => {
  it.each([
    ['an error with a message', new Error('存储空间不足'), '存储空间不足'],
    ['an error with an empty message', new Error(''), '读取本机数据失败'],
    ['a thrown text', 'boom', '读取本机数据失败'],
    ['nothing', undefined, '读取本机数据失败'],
  ])('%s', (_, error, expected) => expect(failureMessage(error, '读取本机数据失败')).toBe(expected));
});
