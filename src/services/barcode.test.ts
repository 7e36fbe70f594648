import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { newItem, type Item } from '../model/item';
import { defaults, type Settings } from '../model/settings';
import { setHttpClient } from '../platform/http';
import { findBarcodeStock, inferUnit, lookupBarcode, type BarcodeHosts } from './barcode';
import { droppedConnection, emptyBody, htmlPage } from './hostileAnswers';
import { localHttpsClient, startLocalHttpsServer, type LocalHttpsServer, type LocalHandler } from './localHttps';

// Every built-in service and the user's lookup URL is its own local HTTPS
// server; the built-in hosts are pointed at them through the lookup's
// options, and the installed client trusts the test certificate.

const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

type Name = 'mxnzp' | 'food' | 'beauty' | 'products' | 'custom';
const servers = {} as Record<Name, LocalHttpsServer>;
let hosts: BarcodeHosts;

beforeAll(async () => {
  for (const name of ['mxnzp', 'food', 'beauty', 'products', 'custom'] as Name[]) {
    servers[name] = await startLocalHttpsServer();
  }
  hosts = {
    mxnzp: servers.mxnzp.host,
    openFoodFacts: servers.food.host,
    openBeautyFacts: servers.beauty.host,
    openProductsFacts: servers.products.host,
  };
  setHttpClient(localHttpsClient());
});

afterAll(async () => {
  setHttpClient(null);
  for (const server of Object.values(servers)) await server.close();
});

beforeEach(() => {
  for (const server of Object.values(servers)) server.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function answer(name: Name, body: unknown, status = 200): void {
  servers[name].handle((_, res) => sendJson(res, status, body));
}

function offProduct(product: Record<string, unknown>): unknown {
  return { code: '6901234567890', status: 1, status_verbose: 'product found', product };
}

const OFF_MISSING = { code: '6901234567890', status: 0, status_verbose: 'product not found' };

const open: Settings = { ...defaults };
const mxnzp: Settings = { ...defaults, barcodeProvider: 'mxnzp', barcodeAppId: ' app&1 ', barcodeKey: ' s/cr+t= ' };
const custom = (barcodeUrl: string, barcodeKey = ''): Settings => ({
  ...defaults,
  barcodeProvider: 'custom',
  barcodeUrl,
  barcodeKey,
});

const lookup = (settings: Settings, code = '6901234567890') => lookupBarcode(code, settings, { hosts });

function asked(): Record<Name, number> {
  const out = {} as Record<Name, number>;
  for (const [name, server] of Object.entries(servers)) out[name as Name] = server.requests.length;
  return out;
}

describe('findBarcodeStock', () => {
  const item = (id: string, over: Partial<Item>): Item => ({ ...newItem('厨房', { place: '冰箱' }, 1000), id, barcode: '690', ...over });
  const items = [
    item('gone', { deleted: true }),
    item('pending', { room: '待归位', place: '', pendingLocation: { room: '厨房', place: '冰箱', zoneName: '' } }),
    item('fridge', {}),
    item('shelf', { zoneId: 'z_1', zoneName: '上层' }),
    item('other', { barcode: '691' }),
    item('lower', { barcode: 'abc' }),
  ];
  const ids = (r: { matches: Item[]; elsewhere?: Item }) => [r.matches.map((i) => i.id), r.elsewhere?.id];

  it.each([
    ['every live item with the code, in order', '690', undefined, [['pending', 'fridge', 'shelf'], undefined]],
    ['the items at the unit without a zone', '690', { room: '厨房', place: '冰箱' }, [['fridge'], undefined]],
    ['an empty zone id like an absent one', '690', { room: '厨房', place: '冰箱', zoneId: '' }, [['fridge'], undefined]],
    ['the items in the zone', '690', { room: '厨房', place: '冰箱', zoneId: 'z_1' }, [['shelf'], undefined]],
    ['the first match anywhere, a pending one included', '690', { room: '客厅', place: '电视柜' }, [[], 'pending']],
    ['nothing, not even elsewhere, without any match', '999', { room: '厨房', place: '冰箱' }, [[], undefined]],
    ['no match for a code of another letter case', 'ABC', undefined, [[], undefined]],
    ['the items saved from a code that held a U+0000, which the save drops', '69\u00000', undefined, [['pending', 'fridge', 'shelf'], undefined]],
  ])('finds %s', (_, code, location, expected) => {
    const result = findBarcodeStock(items, code, location);
    expect(ids(result)).toEqual(expected);
    if (!location || result.matches.length > 0) expect('elsewhere' in result).toBe(false);
  });

  it('does not count a pending item as lying at its former place', () => {
    const pendingOnly = [items[1]];
    expect(ids(findBarcodeStock(pendingOnly, '690', { room: '待归位', place: '' }))).toEqual([[], 'pending']);
  });
});

describe('inferUnit', () => {
  it.each([
    ['可口可乐 330ml', '瓶'],
    ['牛奶 250ml*24盒', '盒'],
    ['可乐 6听', '罐'],
    ['维生素C 100片', '盒'],
    ['酸奶 8杯', '杯'],
    ['薯片', '件'],
    ['', '件'],
    [' \u3000 ', '件'],
    ['牙膏 1 管', '支'],
    ['纸巾 10包）', '包'],
    ['卷纸 10卷装', '卷'],
    ['盒装牛奶', '盒'],
    ['抽纸 3层', '包'],
    ['矿泉水 1.5L', '瓶'],
    ['鱼油 60 粒', '盒'],
    ['洗衣液 2kg', '瓶'],
    ['饼干 200g', '件'],
    ['手工皂', '块'],
  ])('%s → %s', (text, unit) => expect(inferUnit(text)).toBe(unit));
});

describe('lookupBarcode with the open databases', () => {
  it('asks the food database with the field list and agent, and builds the product', async () => {
    answer(
      'food',
      offProduct({
        product_name: 'Milk',
        product_name_zh: '  纯牛奶 ',
        brands: ' 伊利 ',
        quantity: ' 250ml ',
        image_front_small_url: ' https://images.example/front.jpg ',
      }),
    );
    const result = await lookup(open);
    expect(result).toEqual({
      product: { name: '纯牛奶', unit: '盒', brand: '伊利', spec: '250ml', image: 'https://images.example/front.jpg', source: '开源商品库' },
    });
    expect(Object.keys(result.product!)).toEqual(['name', 'unit', 'brand', 'spec', 'image', 'source']);
    expect('warning' in result).toBe(false);
    const [req] = servers.food.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(
      '/api/v2/product/6901234567890.json?fields=product_name,product_name_zh,generic_name_zh,brands,quantity,image_front_small_url',
    );
    expect(req.headers['user-agent']).toBe('POBI/1.0 (Home Inventory)');
    expect(asked()).toEqual({ mxnzp: 0, food: 1, beauty: 0, products: 0, custom: 0 });
  });

  it('asks beauty and products together when food has nothing; beauty wins', async () => {
    answer('food', OFF_MISSING, 404);
    answer('beauty', offProduct({ generic_name_zh: '护手霜', quantity: 50 }));
    answer('products', offProduct({ product_name: 'Hand cream' }));
    const result = await lookup(open);
    expect(result.product).toEqual({ name: '护手霜', unit: '支', spec: '50', source: '开源商品库' });
    expect(asked()).toEqual({ mxnzp: 0, food: 1, beauty: 1, products: 1, custom: 0 });
  });

  it.each([
    ['the products database alone', OFF_MISSING, offProduct({ product_name: 'Glue stick' }), 'Glue stick'],
    ['nothing anywhere', OFF_MISSING, 'not json', undefined],
    ['a product without any name', offProduct({ product_name: '  ', brands: 'X' }), { status: 1 }, undefined],
  ])('gives %s', async (_, beauty, products, name) => {
    answer('food', { status: 1, product: 'not an object' });
    answer('beauty', beauty);
    answer('products', products);
    const result = await lookup(open);
    expect(result.product?.name).toBe(name);
    expect(result).not.toHaveProperty('warning');
  });

  it.each([
    ['not an https address', 'http://images.example/a.jpg'],
    ['holding a U+0000', 'https://images.example/a\u0000b.jpg'],
  ])('drops an image %s', async (_, image) => {
    answer('food', offProduct({ product_name: '洗发水', image_front_small_url: image }));
    const { product } = await lookup(open);
    expect(product).toEqual({ name: '洗发水', unit: '瓶', source: '开源商品库' });
  });

  it('percent-encodes the code in the path', async () => {
    await lookup(open, 'a/b?c#d');
    expect(servers.food.requests[0].url.startsWith('/api/v2/product/a%2Fb%3Fc%23d.json?')).toBe(true);
  });

  it('never throws, whatever it is given', async () => {
    expect(await lookupBarcode('\uD800x', open, { hosts })).toEqual({ product: null });
    expect(await lookupBarcode(undefined as unknown as string, null as unknown as Settings, { hosts })).toEqual({ product: null });
  });

  it('counts a closed port as no product', async () => {
    const closed = await startLocalHttpsServer();
    await closed.close();
    const result = await lookupBarcode('690', open, {
      hosts: { openFoodFacts: closed.host, openBeautyFacts: closed.host, openProductsFacts: closed.host },
    });
    expect(result).toEqual({ product: null });
  });
});

describe('lookupBarcode with MXNZP', () => {
  it('sends the code and the encoded credentials as query keys, without headers', async () => {
    answer('mxnzp', {
      code: 1,
      msg: '数据返回成功！',
      data: { goodsName: ' 农夫山泉 ', standard: '550ml', brand: '农夫', image: '', pic: 'https://img.example/p.png' },
    });
    const result = await lookup(mxnzp);
    expect(result).toEqual({
      product: { name: '农夫山泉', unit: '瓶', brand: '农夫', spec: '550ml', image: 'https://img.example/p.png', source: 'MXNZP' },
    });
    const [req] = servers.mxnzp.requests;
    expect(req.url).toBe('/api/barcode/goods/details?barcode=6901234567890&app_id=app%261&app_secret=s%2Fcr%2Bt%3D');
    expect(req.headers.authorization).toBeUndefined();
    expect(asked().food).toBe(0);
  });

  it.each([
    ['a limit message', '接口调用次数已达上限，请明天再试或者升级账户权限，或者联系管理员处理这一问题，谢谢合作', '国内条码库：接口调用次数已达上限，请明天再试或者升级账户权限，或者联系管理员处理这一问题，谢'],
    ['a message with surrounding blanks', '  app_secret 无效  ', '国内条码库：app_secret 无效'],
    ['a cut that would split a character', '额'.repeat(39) + '😀尾', '国内条码库：' + '额'.repeat(39)],
    ['the secret masked where the service echoes it', 'app_secret s/cr+t= 无效', '国内条码库：app_secret *** 无效'],
  ])('warns with %s when nothing is found anywhere', async (_, msg, warning) => {
    answer('mxnzp', { code: 0, msg, data: null });
    const result = await lookup(mxnzp);
    expect(result).toEqual({ product: null, warning });
    expect(asked()).toMatchObject({ food: 1, beauty: 1, products: 1 });
  });

  it.each([['条码不存在'], ['未查询到商品信息'], ['没有数据'], ['数据为空']])('does not warn for "%s"', async (msg) => {
    answer('mxnzp', { code: 0, msg });
    expect(await lookup(mxnzp)).toEqual({ product: null });
  });

  it('reads an error answer whatever its status', async () => {
    answer('mxnzp', { code: 0, msg: '服务维护中' }, 503);
    expect((await lookup(mxnzp)).warning).toBe('国内条码库：服务维护中');
  });

  it('drops the warning when an open database finds the product', async () => {
    answer('mxnzp', { code: 0, msg: '服务维护中' });
    answer('food', offProduct({ product_name: 'Cola', quantity: '330 ml' }));
    expect(await lookup(mxnzp)).toEqual({ product: { name: 'Cola', unit: '瓶', spec: '330 ml', source: '开源商品库' } });
  });

  it('takes a success code without a name as no product and no warning', async () => {
    answer('mxnzp', { code: 1, msg: '成功', data: { goodsName: '  ' } });
    expect(await lookup(mxnzp)).toEqual({ product: null });
  });
});

describe('lookupBarcode with a custom URL', () => {
  const base = () => servers.custom.origin;

  it('replaces both placeholders and then sends no Authorization header', async () => {
    answer('custom', { data: { goodsName: '洗洁精', spec: '1.29kg' } });
    const result = await lookup(custom(base() + '/q/{barcode}?k={key}&again={barcode}', ' k&y '), 'ab c');
    expect(result.product).toEqual({ name: '洗洁精', unit: '件', spec: '1.29kg', source: '自定义条码库' });
    const [req] = servers.custom.requests;
    expect(req.url).toBe('/q/ab%20c?k=k%26y&again=ab%20c');
    expect(req.headers.authorization).toBeUndefined();
  });

  it.each([
    ['after "&" when the template holds a query', '/q?x=1', '/q?x=1&barcode=690'],
    ['after "?" otherwise', '/q', '/q?barcode=690'],
  ])('appends the code %s', async (_, path, expected) => {
    await lookup(custom(base() + path), '690');
    expect(servers.custom.requests[0].url).toBe(expected);
  });

  it.each([
    ['a Bearer token as typed', 'Bearer tok', 'Bearer tok'],
    ['an APPCODE key in any case as typed', 'appcode 123', 'appcode 123'],
    ['the bare word Bearer as an APPCODE', 'Bearer', 'APPCODE Bearer'],
    ['a word run into the prefix as an APPCODE', 'Bearertok', 'APPCODE Bearertok'],
    ['a plain key as an APPCODE', ' abc ', 'APPCODE abc'],
  ])('sends %s', async (_, key, header) => {
    await lookup(custom(base() + '/q', key), '690');
    expect(servers.custom.requests[0].headers.authorization).toBe(header);
  });

  it('keeps a {key} placeholder and sends no header without a key', async () => {
    await lookup(custom(base() + '/q?k={key}'), '690');
    const [req] = servers.custom.requests;
    expect(req.url).toBe('/q?k={key}&barcode=690');
    expect(req.headers.authorization).toBeUndefined();
  });

  it.each([
    ['data', { data: { name: ' 抽纸 ', brands: '维达', imgUrl: 'https://i.example/a.jpg' } }, { name: '抽纸', unit: '包', brand: '维达', image: 'https://i.example/a.jpg', source: '自定义条码库' }],
    ['showapi_res_body', { data: { other: 1 }, showapi_res_body: { goodsName: '香皂', goodsSpec: '125g' } }, { name: '香皂', unit: '块', spec: '125g', source: '自定义条码库' }],
    ['the answer itself', { result: null, product: [], title: '小米充电器' }, { name: '小米充电器', unit: '件', source: '自定义条码库' }],
  ])('reads the product from %s', async (_, body, product) => {
    answer('custom', body);
    expect(await lookup(custom(base() + '/q'))).toEqual({ product });
  });

  it('warns about a failure status when nothing else finds the product', async () => {
    answer('custom', { message: 'missing' }, 404);
    expect(await lookup(custom(base() + '/q'))).toEqual({ product: null, warning: '国内条码库请求失败（HTTP 404）' });
    expect(asked()).toMatchObject({ food: 1, beauty: 1, products: 1 });
  });

  it('returns an open database’s product without the warning', async () => {
    answer('custom', {}, 500);
    answer('food', offProduct({ product_name: '酱油', quantity: '500 ml' }));
    expect(await lookup(custom(base() + '/q'))).toEqual({ product: { name: '酱油', unit: '瓶', spec: '500 ml', source: '开源商品库' } });
  });
});

describe('lookupBarcode time-outs', () => {
  const quietOpenDatabases = () => {
    for (const name of ['food', 'beauty', 'products'] as Name[]) answer(name, OFF_MISSING, 404);
  };

  it('abandons a silent domestic service after 12000 ms with no warning and goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    servers.custom.handle(() => undefined);
    quietOpenDatabases();
    const arrived = servers.custom.nextRequest();
    const result = lookup(custom(servers.custom.origin + '/q'));
    await arrived;
    vi.advanceTimersByTime(11999);
    await realDelay(30);
    expect(asked().food).toBe(0);
    vi.advanceTimersByTime(1);
    expect(await result).toEqual({ product: null });
    expect(asked()).toMatchObject({ food: 1, beauty: 1, products: 1 });
  });

  it('keeps the status of an answer whose body stalls', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    servers.custom.handle((_, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    quietOpenDatabases();
    const arrived = servers.custom.nextRequest();
    const result = lookup(custom(servers.custom.origin + '/q'));
    await arrived;
    await realDelay(30);
    vi.advanceTimersByTime(12000);
    expect(await result).toEqual({ product: null, warning: '国内条码库请求失败（HTTP 429）' });
  });

  it('bounds each open database request on its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    servers.food.handle(() => undefined);
    servers.beauty.handle(() => undefined);
    answer('products', offProduct({ product_name: '胶带 2卷' }));
    const food = servers.food.nextRequest();
    const result = lookup(open);
    await food;
    const beauty = servers.beauty.nextRequest();
    vi.advanceTimersByTime(12000);
    await beauty;
    await realDelay(30);
    vi.advanceTimersByTime(12000);
    expect((await result).product).toEqual({ name: '胶带 2卷', unit: '卷', source: '开源商品库' });
  });
});

describe('lookups through broken services', () => {
  it.each<[string, LocalHandler]>([
    ['an HTML page', htmlPage],
    ['an empty body', emptyBody],
    ['a dropped connection', droppedConnection],
  ])('%s on every service counts as no product, with no platform text for the user', async (_, handler) => {
    for (const server of Object.values(servers)) server.handle(handler);
    expect(await lookup(mxnzp)).toEqual({ product: null });
    expect(await lookup(custom(servers.custom.origin + '/q?c={code}'))).toEqual({ product: null });
  });

  it('an unreachable domestic service still asks the open databases', async () => {
    answer('food', offProduct({ product_name: '纯牛奶' }));
    const unreachable: BarcodeHosts = { ...hosts, mxnzp: '127.0.0.1:9' };
    const result = await lookupBarcode('6901234567890', mxnzp, { hosts: unreachable });
    expect(result.product?.name).toBe('纯牛奶');
    expect(result).not.toHaveProperty('warning');
  });
});
