import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', () => ({ platform: {}, onPlatformReset: () => {}, resetPlatformCaches: () => {} }));

import { platform } from '../platform';
import { createNodeCamera, type NodeCamera } from '../platform/camera/node';
import type { ScannedCode } from '../platform/camera/types';
import { installLayout } from '../app/testSupport';
import { Scanner, type ScannerProps } from './Scanner';

const AIM = '将二维码或条形码对准框内自动识别';
const REFUSED = '未获得相机权限，请在系统设置中开启或手动输入条码';
const NO_CAMERA = '未检测到可用的后置摄像头，请手动输入条码';
const ALLOW = '允许相机并开始扫描';
const BUSY = '正在查询商品库…';

/** Inside and outside the default 375 × 667 box {68, 184, 240, 240}, in preview points. */
const INSIDE = { x: 180, y: 300, width: 20, height: 20 };
const OUTSIDE = { x: 10, y: 10, width: 20, height: 20 };
const VIEW = { width: 375, height: 667 };

let camera: NodeCamera;
let now: number;

beforeEach(() => {
  camera = createNodeCamera();
  platform.camera = camera;
  now = 1_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function show(over: Partial<ScannerProps> = {}) {
  const props: ScannerProps = {
    onCode: vi.fn(),
    onClose: vi.fn(),
    busy: false,
    error: '',
    barcode: '',
    onBarcodeChange: vi.fn(),
    onSubmitManual: vi.fn(),
    ...over,
  };
  const view = render(<Scanner {...props} />);
  await settle();
  return {
    props,
    async update(next: Partial<ScannerProps>) {
      Object.assign(props, next);
      view.rerender(<Scanner {...props} />);
      await settle();
    },
  };
}

const button = (name: string) => screen.queryByRole('button', { name });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const manualField = () => screen.queryByLabelText('输入条码数字');
const emit = (codes: ScannedCode[], frame = VIEW) => act(() => void camera.emit(codes, frame));
const code = (value: string, frame = INSIDE): ScannedCode => ({ value, type: 'ean-13', frame });

describe('Scanner permission and camera', () => {
  it('starts the back camera at once when access is granted, with the manual card closed', async () => {
    camera.granted = true;
    await show();
    expect(camera.requests).toBe(0);
    expect(camera.preview).toMatchObject({
      active: true,
      torch: false,
      codeTypes: ['qr', 'ean-13', 'ean-8', 'upc-a', 'upc-e', 'code-128', 'itf'],
      format: { width: 1280, height: 720, fps: 30 },
    });
    expect(screen.getByText(AIM)).toBeTruthy();
    expect(button(ALLOW)).toBeNull();
    expect(manualField()).toBeNull();
    expect(screen.getByTestId('scan-line')).toBeTruthy();
  });

  it('asks once per opening; a refusal leaves manual entry and a button to ask again', async () => {
    camera.grantOnRequest = false;
    await show();
    expect(camera.requests).toBe(1);
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(button(ALLOW)).toBeTruthy();
    expect(manualField()).toBeTruthy();
    expect(camera.preview).toBeNull();
    expect(screen.queryByTestId('scan-line')).toBeNull();

    camera.grantOnRequest = true;
    press(ALLOW);
    await settle();
    expect(camera.requests).toBe(2);
    expect(camera.preview?.active).toBe(true);
    expect(screen.getByText(AIM)).toBeTruthy();
    expect(button(ALLOW)).toBeNull();
    // Never closed by itself once the camera works.
    expect(manualField()).toBeTruthy();
  });

  it('reads the permission again on return to the foreground without asking again', async () => {
    const listeners: Array<(state: string) => void> = [];
    vi.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    camera.grantOnRequest = false;
    await show();
    expect(screen.getByText(REFUSED)).toBeTruthy();

    camera.granted = true;
    await act(async () => listeners.forEach((listener) => listener('active')));
    await settle();
    expect(camera.requests).toBe(1);
    expect(camera.preview).not.toBeNull();
    expect(screen.getByText(AIM)).toBeTruthy();
  });

  it.each<[string, () => void, () => Promise<void> | void]>([
    [
      'the device has no back camera',
      () => {
        camera.backCamera = null;
      },
      () => undefined,
    ],
    ['the camera fails to start', () => undefined, () => act(() => camera.preview?.onUnavailable?.())],
  ])('falls back to manual entry when %s', async (_, before, after) => {
    camera.granted = true;
    before();
    await show();
    await after();
    expect(screen.getByText(NO_CAMERA)).toBeTruthy();
    expect(camera.preview).toBeNull();
    expect(manualField()).toBeTruthy();
    expect(button('手电筒')).toBeNull();
    expect(button(ALLOW)).toBeNull();
  });

  it('offers the torch only for a back camera that has one', async () => {
    camera.granted = true;
    camera.backCamera = { hasTorch: false };
    await show();
    expect(button('手电筒')).toBeNull();
    cleanup();

    camera.backCamera = { hasTorch: true };
    await show();
    press('手电筒');
    expect(camera.preview?.torch).toBe(true);
    expect(button('手电筒')?.getAttribute('aria-pressed')).toBe('true');
    press('手电筒');
    expect(camera.preview?.torch).toBe(false);
  });
});

describe('Scanner code handling', () => {
  it('reports a code once, again after 1200 ms, and a different code at once', async () => {
    camera.granted = true;
    const { props } = await show();
    emit([code('6901234567892')]);
    now += 1199;
    emit([code('6901234567892')]);
    expect(props.onCode).toHaveBeenCalledTimes(1);
    emit([code('4006381333931')]);
    now += 1200;
    emit([code('4006381333931')]);
    expect(vi.mocked(props.onCode).mock.calls).toEqual([['6901234567892'], ['4006381333931'], ['4006381333931']]);
  });

  it('skips codes outside the box and reports the first one inside', async () => {
    camera.granted = true;
    const { props } = await show();
    emit([code('OUT', OUTSIDE), code('', INSIDE), code('IN'), code('LATER')]);
    expect(vi.mocked(props.onCode).mock.calls).toEqual([['IN']]);
  });

  it('pauses while busy and keeps the repeat guard afterwards', async () => {
    camera.granted = true;
    const scanner = await show();
    emit([code('A')]);
    await scanner.update({ busy: true });
    expect(camera.preview?.active).toBe(false);
    expect(screen.queryByTestId('scan-line')).toBeNull();
    expect(screen.getByText(BUSY)).toBeTruthy();
    now += 5000;
    emit([code('B')]);
    expect(scanner.props.onCode).toHaveBeenCalledTimes(1);

    await scanner.update({ busy: false });
    expect(camera.preview?.active).toBe(true);
    expect(screen.getByTestId('scan-line')).toBeTruthy();
    now = 1_000_000 + 500;
    emit([code('A')]);
    expect(scanner.props.onCode).toHaveBeenCalledTimes(1);
    emit([code('B')]);
    expect(vi.mocked(scanner.props.onCode).mock.calls).toEqual([['A'], ['B']]);
  });

  it('places the box for the laid-out size and ignores an empty layout', async () => {
    const box = () => screen.getByLabelText('扫码识别框') as HTMLElement;
    const restore = installLayout(() => undefined, [0, 0, 411, 891]);
    try {
      camera.granted = true;
      const { props } = await show();
      expect([box().style.left, box().style.top, box().style.width]).toEqual(['66px', '263px', '279px']);
      // (70, 270) lies in the new box, not in the default one.
      emit([code('NEW', { x: 60, y: 260, width: 20, height: 20 })], { width: 411, height: 891 });
      expect(props.onCode).toHaveBeenCalledWith('NEW');
    } finally {
      restore();
    }
    cleanup();
    const empty = installLayout(() => undefined, [0, 0, 0, 891]);
    try {
      await show();
      expect([box().style.left, box().style.top, box().style.width]).toEqual(['68px', '184px', '240px']);
    } finally {
      empty();
    }
  });
});

describe('ScannerOverlay controls', () => {
  it('shows the error, the busy state of manual entry and passes the controls through', async () => {
    camera.granted = true;
    const onOpenProvider = vi.fn();
    const scanner = await show({ error: '未找到该条码的商品', onOpenProvider });
    expect(screen.getByText('未找到该条码的商品')).toBeTruthy();

    press('手动输入条码');
    fireEvent.change(manualField()!, { target: { value: '690' } });
    expect(scanner.props.onBarcodeChange).toHaveBeenCalledWith('690');
    press('使用此条码');
    expect(scanner.props.onSubmitManual).toHaveBeenCalledTimes(1);

    await scanner.update({ busy: true });
    const submit = screen.getAllByRole('button', { name: BUSY });
    expect(submit).toHaveLength(1);
    fireEvent.click(submit[0]);
    expect(scanner.props.onSubmitManual).toHaveBeenCalledTimes(1);

    press('条码库：开源库 · 切换');
    expect(onOpenProvider).toHaveBeenCalledTimes(1);
    press('收起手动输入');
    expect(manualField()).toBeNull();
    press('关闭扫码');
    expect(scanner.props.onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stays 16 points below the box while there is room', 60, '422px'],
    ['rises above the manual card that would cover it', 250, '264px'],
  ])('the status block %s', async (_, bottomHeight, top) => {
    // 360 × 640: the box is {65, 176, 230, 230}; the status block is 100 high.
    const heights: Record<string, number> = { 'scan-bottom': bottomHeight, 'scan-status': 100 };
    const restore = installLayout((node) => {
      const id = node.getAttribute('data-testid') ?? '';
      return id in heights ? [0, 0, 360, heights[id]] : undefined;
    }, [0, 0, 360, 640]);
    try {
      camera.grantOnRequest = false;
      await show();
      await settle();
      expect((screen.getByTestId('scan-status') as HTMLElement).style.top).toBe(top);
      expect(button(ALLOW)).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('has no provider button without onOpenProvider', async () => {
    camera.granted = true;
    await show();
    expect(button('手动输入条码')).toBeTruthy();
    expect(button('条码库：开源库 · 切换')).toBeNull();
  });
});
