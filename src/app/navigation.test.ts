import { describe, expect, it } from 'vitest';
import {
  INITIAL_NAV,
  NO_RETURN_FLAGS,
  alertsReleaseCloses,
  alertsTakesDrag,
  backKeyAction,
  goTabTransition,
  purchaseBackStep,
  selectPageTransition,
  sheetBackTarget,
  sheetReleaseCloses,
  sheetTakesDrag,
  sheetTitle,
  spaceViewBack,
  type BackKeyContext,
  type NavState,
} from './navigation';

const nav = (over: Partial<NavState> = {}): NavState => ({ ...INITIAL_NAV, ...over });

describe('goTab', () => {
  it('pressing the items tab on the items tab scrolls up and resets the filters without a jump', () => {
    const { nav: next, effects } = goTabTransition(nav({ tab: 'items', lastPagerTab: 'items', pagerPage: 1 }), 'items');
    expect(next.tab).toBe('items');
    expect(effects).toEqual([{ type: 'scrollTop', tab: 'items' }, { type: 'resetItemFilters' }]);
  });

  it('a different page tab jumps with the fade, clears the drill-down and the purchase list', () => {
    const from = nav({ tab: 'spaces', lastPagerTab: 'spaces', pagerPage: 2, spaceView: { room: '厨房' }, purchaseStep: 'edit' });
    const { nav: next, effects } = goTabTransition(from, 'settings');
    expect(next).toEqual({ tab: 'settings', lastPagerTab: 'settings', pagerPage: 3, purchaseStep: null, spaceView: null });
    expect(effects).toEqual([{ type: 'dismissKeyboard' }, { type: 'jumpPager', index: 3, fade: true }]);
  });

  it('the alerts overlay keeps the drill-down and the pager page beneath it', () => {
    const from = nav({ tab: 'spaces', lastPagerTab: 'spaces', pagerPage: 2, spaceView: { room: '厨房' } });
    const { nav: next, effects } = goTabTransition(from, 'alerts');
    expect(next).toMatchObject({ tab: 'alerts', lastPagerTab: 'spaces', pagerPage: 2, spaceView: { room: '厨房' } });
    expect(effects).toEqual([{ type: 'dismissKeyboard' }, { type: 'scrollAlertsTop' }]);
  });

  it('leaving the alerts overlay jumps back without the fade', () => {
    const { effects } = goTabTransition(nav({ tab: 'alerts', lastPagerTab: 'spaces', pagerPage: 2 }), 'spaces');
    expect(effects).toContainEqual({ type: 'jumpPager', index: 2, fade: false });
  });

  it('the search button on the items tab still jumps, resets and focuses the search', () => {
    const { effects } = goTabTransition(nav({ tab: 'items', lastPagerTab: 'items', pagerPage: 1 }), 'items', {
      focusSearch: true,
    });
    expect(effects).toEqual([
      { type: 'jumpPager', index: 1, fade: false },
      { type: 'resetItemFilters' },
      { type: 'focusSearchSoon' },
    ]);
  });

  it('keepFilter shows the items tab without resetting its filters', () => {
    const { effects } = goTabTransition(nav(), 'items', { keepFilter: true });
    expect(effects.map((e) => e.type)).not.toContain('resetItemFilters');
  });
});

describe('select page (swipe)', () => {
  it('sets the tab unless the overlay is shown, and only dismisses the keyboard off the items page', () => {
    expect(selectPageTransition(nav(), 1)).toEqual({
      nav: { ...INITIAL_NAV, tab: 'items', lastPagerTab: 'items', pagerPage: 1 },
      dismissKeyboard: false,
    });
    expect(selectPageTransition(nav({ tab: 'alerts' }), 2)?.nav.tab).toBe('alerts');
    expect(selectPageTransition(nav(), 7)).toBeNull();
  });
});

describe('back key', () => {
  const base: BackKeyContext = {
    unitEditorOpen: false,
    aiConfigFromUnitEditor: false,
    sheetOpen: false,
    busy: false,
    saveInFlight: false,
    purchaseOpen: false,
    tab: 'home',
    spaceViewSet: false,
  };
  it.each<[string, Partial<BackKeyContext>, ReturnType<typeof backKeyAction>]>([
    ['home with nothing open leaves the program', {}, 'unhandled'],
    ['settings goes home', { tab: 'settings' }, 'home'],
    ['alerts returns to the page tab', { tab: 'alerts' }, 'alertsBack'],
    ['an open sheet runs its back', { sheetOpen: true, tab: 'settings' }, 'sheetBack'],
    ['an open sheet during a save swallows the key', { sheetOpen: true, busy: true }, 'swallow'],
    ['the purchase list goes back a step', { purchaseOpen: true }, 'purchaseBack'],
    ['the purchase list while committing swallows', { purchaseOpen: true, saveInFlight: true }, 'swallow'],
    ['the drill-down walks back', { tab: 'spaces', spaceViewSet: true }, 'spaceBack'],
    ['the unit editor closes first', { unitEditorOpen: true, sheetOpen: true }, 'closeUnitEditor'],
    [
      'the AI form above the unit editor closes before the editor',
      { unitEditorOpen: true, aiConfigFromUnitEditor: true, sheetOpen: true },
      'sheetBack',
    ],
  ])('%s', (_, over, expected) => expect(backKeyAction({ ...base, ...over })).toBe(expected));

  it('the purchase list steps back to edit, then closes; a unit goes back to its room, a room to the tab', () => {
    expect(purchaseBackStep('preview')).toBe('edit');
    expect(purchaseBackStep('edit')).toBeNull();
    expect(spaceViewBack({ room: '卧室', unit: '衣柜', zoneId: 'z_1' })).toEqual({ room: '卧室' });
    expect(spaceViewBack({ room: '卧室', unit: '' })).toEqual({ room: '卧室' });
    expect(spaceViewBack({ room: '卧室' })).toBeNull();
    expect(spaceViewBack({ room: '待归位', pending: true })).toBeNull();
  });
});

describe('sheet back targets and titles', () => {
  it.each([
    ['configAI', { fromServices: true }, '返回云端与识别服务', 'services'],
    ['barcode', { fromServices: true, barcodeFromScan: true }, '返回云端与识别服务', 'services'],
    ['configAI', { aiFromAiSheet: true }, '返回 AI 识物', 'ai'],
    ['configAI', { aiFromUnitEditor: true }, '返回布局编辑', 'close'],
    ['barcode', { barcodeFromScan: true }, '返回扫描条形码', 'scan'],
    ['barcodeStock', {}, '返回扫码', 'rescan'],
  ] as const)('%s with %o', (sheet, flags, label, action) => {
    expect(sheetBackTarget(sheet, { ...NO_RETURN_FLAGS, ...flags })).toEqual({ label, action });
  });

  it('other sheets have no back target', () => {
    expect(sheetBackTarget('configAI', NO_RETURN_FLAGS)).toBeNull();
    expect(sheetBackTarget('edit', { ...NO_RETURN_FLAGS, fromServices: true })).toBeNull();
  });

  it('the editor of an item being put back is titled 物品归位', () => {
    expect(sheetTitle('edit', { pendingLocation: { room: '厨房', place: '', zoneName: '' } })).toBe('物品归位');
    expect(sheetTitle('edit', {})).toBe('物品信息');
    expect(sheetTitle('scan')).toBe('扫描条形码');
  });
});

describe('gestures', () => {
  it.each([
    ['a far drag closes the alerts', 84, 0, 400, true],
    ['a quarter of a narrow frame is far enough', 80, 0, 320, true],
    ['a short fast swipe closes', 30, 0.5, 400, true],
    ['the same swipe released slowly springs back', 30, 0.3, 400, false],
    ['a fast flick under 24 px springs back', 20, 2, 400, false],
  ])('%s', (_, dx, vx, frame, closes) => expect(alertsReleaseCloses(dx, vx, frame)).toBe(closes));

  it('the alerts overlay takes only clear rightward drags with no sheet open', () => {
    expect(alertsTakesDrag(20, 10, false, 'alerts')).toBe(true);
    expect(alertsTakesDrag(20, 16, false, 'alerts')).toBe(false);
    expect(alertsTakesDrag(20, 0, true, 'alerts')).toBe(false);
    expect(alertsTakesDrag(20, 0, false, 'home')).toBe(false);
  });

  it.each([
    ['a slow drag of 50 px springs back', 50, 0.1, false],
    ['a drag of 70 px closes', 70, 0, true],
    ['a drag of 30 px at 0.5 px/ms closes', 30, 0.5, true],
  ])('%s', (_, dy, vy, closes) => expect(sheetReleaseCloses(dy, vy, false)).toBe(closes));

  it('nothing drags a sheet closed while work runs', () => {
    expect(sheetTakesDrag(0, 20, true, true)).toBe(false);
    expect(sheetReleaseCloses(200, 2, true)).toBe(false);
    expect(sheetTakesDrag(0, 20, true, false)).toBe(true);
    expect(sheetTakesDrag(20, 20, true, false)).toBe(false);
  });
});
