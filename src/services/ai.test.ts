import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { AI_LAYOUT_NO_STRUCTURE, parseAiLayoutResponse } from '../model/aiLayout';
import { buildPlacementCatalog, emptyPlacementCatalog, formatCatalogForPrompt, type PlacementSuggestion } from '../model/placement';
import { defaults, type Settings } from '../model/settings';
import { setHttpClient } from '../platform/http';
import {
  AI_NAME_REQUIRED,
  AI_NEEDS_HTTPS,
  AI_NOT_CONFIGURED,
  AI_TIMEOUT,
  AI_UNREACHABLE,
  AI_UNREADABLE,
  IDENTIFY_NO_NAME,
  IDENTIFY_NO_OBJECT,
  NOTE_EMPTY,
  NOTE_UNREADABLE,
  PLACEMENT_NO_CATALOG,
  PLACEMENT_NONE,
  aiStatusMessage,
  identify,
  recognizeUnitLayout,
  suggestItemNote,
  suggestItemPlacement,
  type PlacementRequest,
} from './ai';
import { closedPort, droppedConnection, emptyBody, htmlPage } from './hostileAnswers';
import { localHttpsClient, startLocalHttpsServer, type LocalHttpsServer } from './localHttps';

// The chat-completions service is a local HTTPS server with a certificate
// made at test start; the client under test trusts it through the installed
// HTTP client, so the https:// rule of the settings applies unchanged.

const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

let server: LocalHttpsServer;
let settings: Settings;

beforeAll(async () => {
  server = await startLocalHttpsServer();
  setHttpClient(localHttpsClient());
});

afterAll(async () => {
  setHttpClient(null);
  await server.close();
});

beforeEach(() => {
  server.reset();
  settings = { ...defaults, aiUrl: server.origin + '/v1', aiKey: 'sk-live-123', model: 'vision-1' };
});

afterEach(() => {
  vi.useRealTimers();
});

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** The service answers every request with this reply content. */
function reply(content: unknown): void {
  server.handle((_, res) => sendJson(res, 200, { id: 'x', choices: [{ index: 0, message: { role: 'assistant', content } }] }));
}

/** Accepts requests and never answers. */
function hang(): void {
  server.handle(() => undefined);
}

function sent(index = 0): { model: string; messages: Array<{ role: string; content: unknown }>; max_tokens: number } {
  return JSON.parse(server.requests[index].body);
}

/** The prompt text of a request, whether sent alone or beside a photo. */
function promptOf(index = 0): string {
  const content = sent(index).messages[0].content;
  return typeof content === 'string' ? content : (content as Array<{ text?: string }>)[0].text ?? '';
}

const photo = { base64: 'QUJD', mime: 'image/jpeg' as const };

const catalog = () =>
  buildPlacementCatalog({ 厨房: ['冰箱', '吊柜'], 卫生间: ['镜柜'] }, [], []);

const request = (over: Partial<PlacementRequest> = {}): PlacementRequest => ({
  name: '牛奶',
  category: '',
  tags: [],
  note: '',
  expiry: '',
  localHints: [],
  ...over,
});

const hint = (room: string, place: string, fromHistory: boolean): PlacementSuggestion => ({
  room,
  place,
  zoneId: '',
  zoneName: '',
  reason: '',
  source: 'local',
  matchLevel: 'place',
  isNewPlace: false,
  fromHistory,
});

type Operation = (signal?: AbortSignal) => Promise<unknown>;
const operations: Array<[string, Operation]> = [
  ['identify', () => identify(photo, settings)],
  ['suggestItemPlacement', (signal) => suggestItemPlacement(request(), catalog(), settings, { signal })],
  ['suggestItemNote', (signal) => suggestItemNote('布洛芬', settings, { signal })],
  ['recognizeUnitLayout', (signal) => recognizeUnitLayout(photo, settings, { signal })],
];

describe('the request', () => {
  it('posts the model, one user message and max_tokens with the bearer key as stored', async () => {
    reply('{"name":"牛奶"}');
    await identify(photo, settings);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/v1/chat/completions');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer sk-live-123');
    const body = sent();
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens']);
    expect(body.model).toBe('vision-1');
    expect(body.max_tokens).toBe(360);
    expect(body.messages).toHaveLength(1);
    expect(body.messages[0].role).toBe('user');
    const content = body.messages[0].content as Array<Record<string, unknown>>;
    expect(content.map((part) => part.type)).toEqual(['text', 'image_url']);
    expect(content[1].image_url).toEqual({ url: 'data:image/jpeg;base64,QUJD' });
  });

  it.each([
    ['one trailing slash is dropped', '/v1/', '/v1/chat/completions'],
    ['of two trailing slashes one stays', '/v1//', '/v1//chat/completions'],
    ['no trailing slash', '/v1', '/v1/chat/completions'],
  ])('endpoint: %s', async (_, path, expected) => {
    reply('{"note":"常温保存","isMedicine":false}');
    await suggestItemNote('牛奶', { ...settings, aiUrl: server.origin + path });
    expect(server.requests[0].url).toBe(expected);
  });

  it.each([
    ['no key', { aiKey: '' }, AI_NOT_CONFIGURED],
    ['a blank key', { aiKey: '  ' }, AI_NOT_CONFIGURED],
    ['no model', { model: '' }, AI_NOT_CONFIGURED],
    ['no address', { aiUrl: '' }, AI_NOT_CONFIGURED],
    ['an http address', { aiUrl: 'http://127.0.0.1:1/v1' }, AI_NEEDS_HTTPS],
    ['a capitalised scheme', { aiUrl: 'HTTPS://api.example.com/v1' }, AI_NEEDS_HTTPS],
  ])('refuses %s before sending anything, for every operation', async (_, change, message) => {
    settings = { ...settings, ...change };
    for (const [, run] of operations) await expect(run()).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
  });
});

describe('answers and failures', () => {
  it('turns a failure status into the status message', async () => {
    server.handle((_, res) => sendJson(res, 401, { error: { message: 'invalid key sk-live-123' } }));
    await expect(identify(photo, settings)).rejects.toThrow(aiStatusMessage(401));
    expect(aiStatusMessage(401)).toBe('识别服务返回 HTTP 401，请检查模型与密钥');
  });

  it.each([
    ['an HTML page', htmlPage, AI_UNREADABLE],
    ['an empty body', emptyBody, AI_UNREADABLE],
    ['a dropped connection', droppedConnection, AI_UNREACHABLE + '（socket hang up）'],
  ])('words %s as a sentence of the service', async (_, handler, message) => {
    server.handle(handler);
    for (const [, run] of operations) {
      await expect(run()).rejects.toThrow(new Error(message));
    }
  });

  it('words a closed port with the platform’s own text after the sentence', async () => {
    setHttpClient(null);
    try {
      const closed = { ...settings, aiUrl: 'https://127.0.0.1:' + (await closedPort()) + '/v1' };
      await expect(identify(photo, closed)).rejects.toThrow(new Error(AI_UNREACHABLE + '（fetch failed）'));
    } finally {
      setHttpClient(localHttpsClient());
    }
  });

  it.each(operations)('%s: a 2xx answer without choices gives the operation’s own refusal', async (name, run) => {
    server.handle((_, res) => sendJson(res, 200, { object: 'chat.completion' }));
    const expected: Record<string, string> = {
      identify: IDENTIFY_NO_OBJECT,
      suggestItemPlacement: PLACEMENT_NONE,
      suggestItemNote: NOTE_UNREADABLE,
      recognizeUnitLayout: AI_LAYOUT_NO_STRUCTURE,
    };
    await expect(run()).rejects.toThrow(expected[name]);
  });

  it.each([
    ['a list of parts', [{ type: 'text', text: '{"name":"牛奶"}' }]],
    ['an object with its own toString member', { toString: 1, name: '牛奶' }],
    ['a number', 42],
  ])('does not look inside structured content: %s', async (_, content) => {
    reply(content);
    await expect(identify(photo, settings)).rejects.toThrow(IDENTIFY_NO_OBJECT);
  });
});

describe('cancellation and time-outs', () => {
  it.each(operations.filter(([name]) => name !== 'identify'))(
    '%s: the caller’s cancellation reaches the caller as its own error',
    async (_, run) => {
      hang();
      const controller = new AbortController();
      const arrived = server.nextRequest();
      const call = run(controller.signal);
      await arrived;
      const reason = new Error('caller gave up');
      controller.abort(reason);
      await expect(call).rejects.toBe(reason);
    },
  );

  it('fails at once on a signal cancelled before the call', async () => {
    hang();
    const controller = new AbortController();
    controller.abort();
    const error = await suggestItemNote('布洛芬', settings, { signal: controller.signal }).catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
    expect((error as Error).message).not.toBe(AI_TIMEOUT);
    await realDelay(30);
    expect(server.requests).toEqual([]);
  });

  it('leaves no listener on a long-lived signal', async () => {
    reply('{"note":"常温保存","isMedicine":false}');
    const signal = new AbortController().signal;
    const add = vi.spyOn(signal, 'addEventListener');
    const remove = vi.spyOn(signal, 'removeEventListener');
    for (let i = 0; i < 3; i++) await suggestItemNote('牛奶', settings, { signal });
    server.handle((_, res) => sendJson(res, 500, {}));
    await expect(suggestItemNote('牛奶', settings, { signal })).rejects.toThrow(aiStatusMessage(500));
    expect(add).toHaveBeenCalledTimes(4);
    expect(remove).toHaveBeenCalledTimes(4);
    expect(remove.mock.calls.map((c) => c[1])).toEqual(add.mock.calls.map((c) => c[1]));
  });

  it.each([
    ['identify', 45000, () => identify(photo, settings)],
    ['suggestItemPlacement', 30000, () => suggestItemPlacement(request(), catalog(), settings)],
    ['suggestItemNote', 30000, () => suggestItemNote('牛奶', settings)],
    ['recognizeUnitLayout', 55000, () => recognizeUnitLayout(photo, settings)],
  ])('%s gives up after %i ms with the time-out message', async (_, ms, run) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    hang();
    const arrived = server.nextRequest();
    let outcome: unknown = 'pending';
    const call = run().then(
      () => (outcome = 'resolved'),
      (e: Error) => (outcome = e),
    );
    await arrived;
    vi.advanceTimersByTime(ms - 1);
    await realDelay(20);
    expect(outcome).toBe('pending');
    vi.advanceTimersByTime(1);
    await call;
    expect((outcome as Error).message).toBe(AI_TIMEOUT);
  });

  it('counts a body that stalls after the status as a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"choices":[');
    });
    const arrived = server.nextRequest();
    const call = suggestItemNote('牛奶', settings).catch((e: Error) => e);
    await arrived;
    await realDelay(20);
    vi.advanceTimersByTime(30000);
    expect(((await call) as Error).message).toBe(AI_TIMEOUT);
  });
});

describe('identify', () => {
  it('reads the first object with a name out of prose and fences', async () => {
    reply('好的：\n```json\n{"draft": {"x": 1}, "name": " 全脂牛奶 ", "unit": 1, "expiry": "2026-13-01", "note": "开封后\\r\\n\\r\\n\\r\\n冷藏"}\n```');
    const result = await identify(photo, settings);
    expect(result).toEqual({
      name: ' 全脂牛奶 ',
      unit: '件',
      expiry: '2026-13-01',
      category: '',
      tags: [],
      note: '开封后\n\n冷藏',
      placements: [],
    });
  });

  it.each([
    ['a reply without an object', '无法识别', IDENTIFY_NO_OBJECT],
    ['objects without a name', '{"unit":"盒"} [1,2]', IDENTIFY_NO_OBJECT],
    ['a blank name', '{"name":" \u3000 "}', IDENTIFY_NO_NAME],
    ['a name that is no text', '{"name":["牛奶"]}', IDENTIFY_NO_NAME],
  ])('refuses %s', async (_, content, message) => {
    reply(content);
    await expect(identify(photo, settings)).rejects.toThrow(message);
  });

  it('keeps the first three tags, then drops the category’s own name', async () => {
    reply('{"name":"牛奶","category":"牛奶","tags":["牛奶","全脂","常温","冷藏"]}');
    const result = await identify(photo, settings, [], { existingCategories: [{ name: '牛奶', tags: [] }] });
    expect(result.category).toBe('牛奶');
    expect(result.tags).toEqual(['全脂', '常温']);
  });

  it('respells the category and tags to the known forms', async () => {
    reply('{"name":"Oat milk","category":" oat  DRINKS ","tags":["organic"," BARISTA ","#New", 7, "oat drinks"]}');
    const result = await identify(photo, settings, ['Organic', 'barista'], {
      existingCategories: [{ name: 'Oat Drinks', tags: ['Barista'] }],
    });
    expect(result.category).toBe('Oat Drinks');
    // The category's own tag spelling wins over the general tag's; the
    // category name itself is removed after the cut to three.
    expect(result.tags).toEqual(['Organic', 'Barista', 'New']);
  });

  it('uses an unknown category as answered, normalised', async () => {
    reply('{"name":"洗衣液","category":"  清洁   用品  ","tags":"常备"}');
    const result = await identify(photo, settings, [], { existingCategories: [{ name: '牛奶', tags: ['全脂'] }] });
    expect(result.category).toBe('清洁 用品');
    expect(result.tags).toEqual([]);
  });

  it('lists at most 20 known categories with 8 tags each and 30 general tags', async () => {
    reply('{"name":"x"}');
    const categories = Array.from({ length: 22 }, (_, i) => ({
      name: i === 0 ? '  ' : `类${i}`,
      tags: Array.from({ length: 10 }, (_, j) => `t${i}-${j}`),
    }));
    const general = Array.from({ length: 32 }, (_, i) => `g${i}`);
    await identify(photo, settings, general, { existingCategories: categories });
    const prompt = promptOf();
    expect(prompt).toContain('类1（属性：t1-0、t1-1、t1-2、t1-3、t1-4、t1-5、t1-6、t1-7）；类2（属性：');
    expect(prompt).not.toContain('t1-8');
    expect(prompt).toContain('类20（属性：');
    expect(prompt).not.toContain('类21');
    expect(prompt).toContain('g0、g1');
    expect(prompt).toContain('g29');
    expect(prompt).not.toContain('g30');
    expect(prompt).not.toContain('placements');
  });

  it('asks for places from the catalog and resolves only the answer’s placements', async () => {
    const cat = catalog();
    reply('{"name":"牛奶","placements":[{"ref":1,"reason":"冷藏保存"},{"ref":"#3"},{"room":"阳台","place":"储物柜"},{"room":"书房"}]}');
    const result = await identify(photo, settings, [], { placementCatalog: cat });
    expect(sent().max_tokens).toBe(560);
    expect(promptOf()).toContain('可选位置目录：\n' + formatCatalogForPrompt(cat));
    expect(result.placements.map((p) => [p.room, p.place, p.reason, p.isNewPlace])).toEqual([
      ['厨房', '冰箱', '冷藏保存', false],
      ['卫生间', '镜柜', '', false],
      ['阳台', '储物柜', '', true],
    ]);
  });

  it('gives no places without a usable catalog, whatever the answer holds', async () => {
    reply('{"name":"牛奶","placements":[{"ref":1}]}');
    const result = await identify(photo, settings, [], { placementCatalog: emptyPlacementCatalog() });
    expect(sent().max_tokens).toBe(360);
    expect(result.placements).toEqual([]);
  });

  it('keeps the item when its placements cannot be read', async () => {
    reply('{"name":"牛奶","placements":"冰箱"}');
    const result = await identify(photo, settings, [], { placementCatalog: catalog() });
    expect(result.name).toBe('牛奶');
    expect(result.placements).toEqual([]);
  });
});

describe('suggestItemPlacement', () => {
  it.each([
    ['a blank name, even with an empty catalog', request({ name: ' \u3000' }), emptyPlacementCatalog(), AI_NAME_REQUIRED],
    ['an empty catalog', request(), emptyPlacementCatalog(), PLACEMENT_NO_CATALOG],
  ])('refuses %s without sending', async (_, req, cat, message) => {
    await expect(suggestItemPlacement(req, cat, settings)).rejects.toThrow(message);
    expect(server.requests).toEqual([]);
  });

  it('sends the item facts line by line, bounded', async () => {
    reply('{"placements":[{"ref":2}]}');
    const cat = catalog();
    await suggestItemPlacement(
      request({
        name: '  酸奶 ',
        category: ' 乳品 ',
        tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        note: '冷藏'.repeat(50),
        expiry: ' 2026-05-01 ',
        pendingLocation: { room: '厨房', place: '冰箱', zoneName: '上层' },
        localHints: [hint('厨房', '吊柜', false), hint('厨房', '冰箱', true), hint('卫生间', '镜柜', true), hint('厨房', '吊柜', true), hint('阳台', '柜', true)],
      }),
      cat,
      settings,
    );
    expect(sent().max_tokens).toBe(320);
    const lines = promptOf().split('\n');
    expect(lines.slice(1, 8)).toEqual([
      '物品名称：酸奶',
      '分类：乳品',
      '标签：a、b、c、d、e、f',
      '备注：' + '冷藏'.repeat(40),
      '到期日：2026-05-01',
      '原位置：厨房 / 冰箱 · 上层',
      '同类历史位置参考：厨房 / 冰箱；卫生间 / 镜柜；厨房 / 吊柜',
    ]);
    expect(promptOf().endsWith('可选位置目录：\n' + formatCatalogForPrompt(cat))).toBe(true);
  });

  it('leaves out fact lines without content', async () => {
    reply('{"placements":[{"ref":2}]}');
    await suggestItemPlacement(request({ localHints: [hint('厨房', '冰箱', false)] }), catalog(), settings);
    const prompt = promptOf();
    expect(prompt).toContain('物品名称：牛奶');
    for (const label of ['分类：', '标签：', '备注：', '到期日：', '原位置：', '同类历史位置参考：']) {
      expect(prompt).not.toContain(label);
    }
  });

  it.each([
    ['an object in prose', '推荐如下：{"placements":[{"ref":2,"reason":"常用"}]} 谢谢', [['厨房', '吊柜', '常用']]],
    ['a bare array after an unrelated one', '[1, 2] [{"room":"厨房","place":"冰箱","reason":"冷藏"}]', [['厨房', '冰箱', '冷藏']]],
    ['at most three places', '{"placements":[{"ref":1},{"ref":2},{"ref":3},{"room":"厨房"}]}', [['厨房', '冰箱', ''], ['厨房', '吊柜', ''], ['卫生间', '镜柜', '']]],
  ])('reads %s', async (_, content, expected) => {
    reply(content);
    const result = await suggestItemPlacement(request(), catalog(), settings);
    expect(result.map((p) => [p.room, p.place, p.reason])).toEqual(expected);
    expect(result.every((p) => p.source === 'ai')).toBe(true);
  });

  it.each([
    ['no JSON', '抱歉，无法判断'],
    ['refs outside the catalog', '{"placements":[{"ref":99}]}'],
    ['an empty list', '{"placements":[]}'],
  ])('refuses an answer with %s', async (_, content) => {
    reply(content);
    await expect(suggestItemPlacement(request(), catalog(), settings)).rejects.toThrow(PLACEMENT_NONE);
  });
});

describe('suggestItemNote', () => {
  it('names the item in a text-only request', async () => {
    reply('{"note":"冷藏保存","isMedicine":false}');
    await suggestItemNote('  牛奶 ', settings);
    const body = sent();
    expect(body.max_tokens).toBe(260);
    expect(typeof body.messages[0].content).toBe('string');
    expect(promptOf().startsWith('根据家庭物品名称生成简洁备注。物品名称：牛奶。')).toBe(true);
  });

  it('tells the model when the item is marked as a medicine', async () => {
    reply('{"note":"退热","isMedicine":true}');
    await suggestItemNote('布洛芬', settings);
    await suggestItemNote('布洛芬', settings, { isMedicine: true });
    expect(promptOf(0)).not.toBe(promptOf(1));
    expect(promptOf(1)).toContain('已标记为药品');
  });

  it.each([
    ['a fenced object', '```json\n{"note":" 退烧止痛 ","isMedicine":"yes"}\n```', { note: '退烧止痛', isMedicine: true }],
    ['a falsy flag', '{"note":"常温保存","isMedicine":0}', { note: '常温保存', isMedicine: false }],
    ['an object spanning lines', '说明：{\n"note": "一次一片",\n"isMedicine": true\n}', { note: '一次一片', isMedicine: true }],
  ])('reads %s', async (_, content, expected) => {
    reply(content);
    expect(await suggestItemNote('布洛芬', settings)).toEqual(expected);
  });

  it.each([
    ['two separate objects', '{"note":"a"} {"note":"b"}', NOTE_UNREADABLE],
    ['no braces', '无法判断', NOTE_UNREADABLE],
    ['braces the wrong way round', '} 备注 {', NOTE_UNREADABLE],
    ['an empty note', '{"note":"  ","isMedicine":true}', NOTE_EMPTY],
    ['a note that is no text', '{"note":{"text":"x"}}', NOTE_EMPTY],
  ])('refuses %s', async (_, content, message) => {
    reply(content);
    await expect(suggestItemNote('布洛芬', settings)).rejects.toThrow(message);
  });

  it('refuses a blank name', async () => {
    await expect(suggestItemNote(' ', settings)).rejects.toThrow(AI_NAME_REQUIRED);
    expect(server.requests).toEqual([]);
  });
});

describe('recognizeUnitLayout', () => {
  const boardReply = JSON.stringify({
    mode: 'board',
    aspect: 'wide',
    gridCols: 12,
    gridRows: 12,
    summary: '书桌洞洞板',
    zones: [{ name: '上层搁板', style: 'shelf', x: 0, y: 0, w: 1, h: 0.2 }],
  });

  it('sends the photo and returns the parsed layout', async () => {
    reply('```json\n' + boardReply + '\n```');
    const result = await recognizeUnitLayout(photo, settings, { modeHint: 'board' });
    const body = sent();
    expect(body.max_tokens).toBe(1200);
    expect((body.messages[0].content as Array<{ type: string }>).map((p) => p.type)).toEqual(['text', 'image_url']);
    expect(result.layout.mode).toBe('board');
    expect(result.summary).toBe('书桌洞洞板');
    expect([result.aspectW, result.aspectH]).toEqual([4, 3]);
  });

  it('adds the context line only with a room or unit name', async () => {
    reply(boardReply);
    await recognizeUnitLayout(photo, settings, { modeHint: 'auto', room: '  ', unitName: '' });
    await recognizeUnitLayout(photo, settings, { room: ' 书房 ', unitName: ' 洞洞板 ' });
    await recognizeUnitLayout(photo, settings, { unitName: '洞洞板' });
    expect(promptOf(0)).not.toContain('背景信息');
    expect(promptOf(0).split('\n').every((line) => line !== '')).toBe(true);
    expect(promptOf(1).split('\n')[1]).toBe('背景信息（所在空间：书房，单元名称：洞洞板）。');
    expect(promptOf(2).split('\n')[1]).toBe('背景信息（单元名称：洞洞板）。');
  });

  it('gives an example the layout parser itself accepts', async () => {
    reply(boardReply);
    await recognizeUnitLayout(photo, settings);
    const prompt = promptOf();
    const example = prompt.slice(prompt.indexOf('{"mode":"partition"')).split('\n')[0];
    const parsed = parseAiLayoutResponse(example);
    expect(parsed.layout.mode).toBe('partition');
    expect([parsed.aspectW, parsed.aspectH]).toEqual([3, 4]);
  });

  it('passes the parser’s refusal on unchanged', async () => {
    reply('');
    await expect(recognizeUnitLayout(photo, settings)).rejects.toThrow(AI_LAYOUT_NO_STRUCTURE);
  });
});
