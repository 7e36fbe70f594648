import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultHttpClient, getHttpClient, setHttpClient } from '../platform/http';
import { closedPort } from './hostileAnswers';
import { ICON_SEARCH_UNREACHABLE, ICON_SEARCH_UNREADABLE, searchOnlineIcons } from './iconSearch';

// A stand-in for the icon service: answers /search with what the test sets.
let server: Server;
let baseUrl = '';
let requests: string[] = [];
let reply: { status: number; body: string; delayMs?: number } = { status: 200, body: '{"icons":[]}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const send = () => {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = [];
  reply = { status: 200, body: '{"icons":[]}' };
});

const search = (query: string, signal?: AbortSignal) => searchOnlineIcons(query, signal, { baseUrl });

describe('searchOnlineIcons', () => {
  it('lists curated hits first, then ranked service hits, each once', async () => {
    reply.body = JSON.stringify({
      icons: ['mdi:cup', 'fluent-emoji-flat:glass-of-milk', 'noto:glass-of-milk', 'imported:' + 'b'.repeat(64) + '-3', 'x y'],
    });
    const ids = await search(' 牛奶 ');
    expect(requests).toEqual(['/search?query=milk&limit=36']);
    expect(ids).toEqual([
      'fluent-emoji-flat:glass-of-milk',
      'fluent-emoji-flat:beverage-box',
      'noto:glass-of-milk',
      'mdi:cup',
    ]);
  });

  it('cuts the result to 28 ids', async () => {
    reply.body = JSON.stringify({ icons: Array.from({ length: 36 }, (_, i) => `mdi:i${i}`) });
    const ids = await search('牛奶');
    expect(ids).toHaveLength(28);
    expect(ids[2]).toBe('mdi:i0');
  });

  it('sends nothing for a blank query', async () => {
    expect(await search(' \u3000 ')).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('gives curated hits alone when the answer lists no icons', async () => {
    reply.body = '{"total":0}';
    expect(await search('milk box')).toEqual(['fluent-emoji-flat:beverage-box']);
  });

  it('fails with the status on an HTTP error', async () => {
    reply = { status: 503, body: 'busy' };
    await expect(search('牛奶')).rejects.toThrow('图标搜索服务暂时不可用（HTTP 503）');
  });

  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>维护中</html>' }, ICON_SEARCH_UNREADABLE],
    ['an empty answer', { status: 200, body: '' }, ICON_SEARCH_UNREADABLE],
  ])('words %s as a sentence', async (_, answer, message) => {
    reply = answer;
    await expect(search('牛奶')).rejects.toThrow(new Error(message));
  });

  it('words a closed port with the platform’s own text after the sentence', async () => {
    const closed = 'http://127.0.0.1:' + (await closedPort());
    await expect(searchOnlineIcons('牛奶', undefined, { baseUrl: closed })).rejects.toThrow(
      new Error(ICON_SEARCH_UNREACHABLE + '（fetch failed）'),
    );
  });

  it('fails when the caller aborts', async () => {
    reply = { status: 200, body: '{"icons":[]}', delayMs: 2000 };
    const abort = new AbortController();
    const pending = search('牛奶', abort.signal);
    setTimeout(() => abort.abort(), 20);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('uses an injected or installed client, passing only the signal', async () => {
    const calls: Array<[string, unknown]> = [];
    const http = {
      fetch: async (url: string, init?: unknown) => {
        calls.push([url, init]);
        return new Response('{"icons":["tabler:cup"]}', { status: 200 });
      },
    };
    const signal = new AbortController().signal;
    expect(await searchOnlineIcons('杯子', signal, { baseUrl: 'https://icons.test', http })).toEqual(['tabler:cup']);
    expect(calls).toEqual([['https://icons.test/search?query=cup&limit=36', { signal }]]);

    setHttpClient(http);
    try {
      await searchOnlineIcons('锅', undefined, { baseUrl: 'https://icons.test' });
    } finally {
      setHttpClient(null);
    }
    expect(calls[1][0]).toBe('https://icons.test/search?query=pot&limit=36');
    expect(getHttpClient()).toBe(defaultHttpClient);
  });
});
