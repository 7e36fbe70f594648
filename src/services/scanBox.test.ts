import { describe, expect, it } from 'vitest';
import { calcScanBox, isVisionCodeInScanBox, type CodeFrame } from './scanBox';
import { pickCodeToReport, scannerStatusText, SCAN_REPEAT_MS } from './scanCodes';

describe('calcScanBox', () => {
  it.each<[string, number | undefined, number | undefined, [number, number, number]]>([
    ['375 × 667', 375, 667, [68, 184, 240]],
    ['0 × 0 as 375 × 667', 0, 0, [68, 184, 240]],
    ['no size as 375 × 667', undefined, undefined, [68, 184, 240]],
    ['sizes that are no numbers as 375 × 667', Number.NaN, Number.POSITIVE_INFINITY, [68, 184, 240]],
    ['360 × 800', 360, 800, [58, 239, 245]],
    ['411 × 891', 411, 891, [66, 263, 279]],
    ['800 × 1280', 800, 1280, [260, 430, 280]],
    ['200 × 300 as 240 × 420', 200, 300, [22, 96, 196]],
    ['480 × 420', 480, 420, [142, 96, 196]],
  ])('%s', (_, width, height, [x, y, side]) => {
    expect(calcScanBox(width, height)).toEqual({ x, y, width: side, height: side });
  });
});

describe('isVisionCodeInScanBox', () => {
  const box = { x: 68, y: 184, width: 240, height: 240 };
  const frame = { width: 1280, height: 720 };
  /** A 20-pixel code centred on (cx, cy) of the camera frame. */
  const at = (cx: number, cy: number): CodeFrame => ({ x: cx - 10, y: cy - 10, width: 20, height: 20 });
  const inBox = (code: CodeFrame | null, f = frame as { width: number; height: number } | null, w = 375, h = 667) =>
    isVisionCodeInScanBox(code, f, box, w, h, 'android');

  it('reads a centre inside the turned frame in turned coordinates', () => {
    // (360, 640) of the 720 × 1280 portrait frame lands on the view's centre (187.5, 333.5).
    expect(inBox(at(360, 640))).toBe(true);
    // The same point near the top is above the box.
    expect(inBox(at(360, 100))).toBe(false);
  });

  it('reads a centre beyond the turned frame in sensor coordinates', () => {
    // (1000, 300) maps to about (293.0, 277.9): inside.
    expect(inBox(at(1000, 300))).toBe(true);
    // (1270, 300) maps to about (372.3, 277.9): right of the box.
    expect(inBox(at(1270, 300))).toBe(false);
  });

  it('widens the box by 14 points on every side, bounds included', () => {
    // A 1024 × 2048 frame covers a 512 × 1024 view at exactly half scale: screen point = frame point / 2.
    const target = { x: 100, y: 300, width: 240, height: 240 };
    const point = (px: number, py: number) =>
      isVisionCodeInScanBox(at(px * 2, py * 2), { width: 1024, height: 2048 }, target, 512, 1024, 'android');
    const cases: Array<[number, number, boolean]> = [
      [100 - 14, 400, true],
      [100 - 15, 400, false],
      [340 + 14, 400, true],
      [340 + 15, 400, false],
      [200, 300 - 14, true],
      [200, 300 - 15, false],
      [200, 540 + 14, true],
      [200, 540 + 15, false],
    ];
    expect(cases.map(([px, py]) => [px, py, point(px, py)])).toEqual(cases);
  });

  it('turns a portrait frame for a landscape view', () => {
    // 720 × 1280 reported for a 667 × 375 view is read as 1280 × 720: (640, 360) is the view's centre.
    const wide = { x: 250, y: 60, width: 200, height: 200 };
    const tall = { width: 720, height: 1280 };
    expect(isVisionCodeInScanBox(at(640, 360), tall, wide, 667, 375, 'android')).toBe(true);
    expect(isVisionCodeInScanBox(at(360, 640), tall, wide, 667, 375, 'android')).toBe(false);
  });

  it('reads other platforms in the frame as given', () => {
    // (1000, 300) stays sensor coordinates; (360, 640) is no longer turned and falls below the box.
    expect(isVisionCodeInScanBox(at(1000, 300), frame, box, 375, 667, 'ios')).toBe(true);
    expect(isVisionCodeInScanBox(at(360, 640), frame, box, 375, 667, 'ios')).toBe(false);
  });

  it.each([
    ['no code frame', null, frame, 375, 667],
    ['a code frame of zeros', { x: 0, y: 0, width: 0, height: 0 }, frame, 375, 667],
    ['no camera frame size', at(5, 5), null, 375, 667],
    ['a camera frame of width 0', at(5, 5), { width: 0, height: 720 }, 375, 667],
    ['a view of height 0', at(5, 5), frame, 375, 0],
  ])('accepts a code it cannot place: %s', (_, code, f, w, h) => {
    expect(inBox(code, f, w, h)).toBe(true);
  });
});

describe('pickCodeToReport', () => {
  const box = calcScanBox(375, 667);
  const frame = { width: 375, height: 667 };
  const inside = { x: 180, y: 300, width: 20, height: 20 };
  const outside = { x: 10, y: 10, width: 20, height: 20 };
  const none = { value: '', time: 0 };
  const pick = (codes: Parameters<typeof pickCodeToReport>[0], last = none, now = 10_000) =>
    pickCodeToReport(codes, frame, box, 375, 667, last, now);

  it('takes the first code with a value inside the box', () => {
    expect(
      pick([
        { value: 'A', type: 'qr', frame: outside },
        { value: '', type: 'qr', frame: inside },
        { value: 'B', type: 'ean-13', frame: inside },
        { value: 'C', type: 'ean-13', frame: inside },
      ]),
    ).toBe('B');
    expect(pick([{ value: 'A', type: 'qr', frame: outside }])).toBeNull();
    expect(pick([])).toBeNull();
  });

  it.each([
    ['the same value within 1200 ms', 'B', 10_000 - SCAN_REPEAT_MS + 1, null],
    ['the same value after 1200 ms', 'B', 10_000 - SCAN_REPEAT_MS, 'B'],
    ['another value at once', 'X', 9_999, 'B'],
  ])('repeat guard: %s', (_, lastValue, lastTime, expected) => {
    const codes = [{ value: 'B', type: 'qr' as const, frame: inside }];
    expect(pick(codes, { value: lastValue, time: lastTime })).toBe(expected);
  });

  it('lets a repeated first code hold back the whole frame', () => {
    const codes = [
      { value: 'B', type: 'qr' as const, frame: inside },
      { value: 'C', type: 'qr' as const, frame: inside },
    ];
    expect(pick(codes, { value: 'B', time: 9_500 })).toBeNull();
  });
});

describe('scannerStatusText', () => {
  it.each([
    [true, true, false, '将二维码或条形码对准框内自动识别'],
    [true, false, false, '未检测到可用的后置摄像头，请手动输入条码'],
    [false, true, true, '未获得相机权限，请在系统设置中开启或手动输入条码'],
    [false, true, false, '请授权相机权限以使用全屏扫码'],
    [null, true, false, '将二维码或条形码对准框内自动识别'],
  ])('granted %s, back camera %s, refused %s', (granted, hasBackCamera, refused, text) => {
    expect(scannerStatusText({ granted, hasBackCamera, refused })).toBe(text);
  });
});
