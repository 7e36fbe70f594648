// The App's navigation vocabulary and the pure rules of moving between tabs,
// sheets and overlays. The App holds the state; these functions decide what a
// step does, so every rule can be checked without a screen.
import type { Item } from '../model/item';
import type { UnitLayoutSpec, MergeMap } from '../model/unitLayout';

export type TabName = 'home' | 'items' | 'spaces' | 'settings' | 'alerts';
export type PageTab = Exclude<TabName, 'alerts'>;

/** The pager's pages, in order. */
export const PAGE_TABS: readonly PageTab[] = ['home', 'items', 'spaces', 'settings'];

export const PAGE_TITLES: Readonly<Record<TabName, string>> = {
  home: '总览',
  items: '物品清单',
  spaces: '收纳空间',
  settings: '设置',
  alerts: '待办提醒',
};

/** The pager index of a tab; -1 for the alerts overlay. */
export function pageIndexOf(tab: TabName): number {
  return PAGE_TABS.indexOf(tab as PageTab);
}

export function pageTabAt(index: number): PageTab | undefined {
  return Number.isInteger(index) ? PAGE_TABS[index] : undefined;
}

export type SheetName =
  | 'add'
  | 'scan'
  | 'barcodeStock'
  | 'ai'
  | 'edit'
  | 'detail'
  | 'filterLocation'
  | 'filterCategory'
  | 'filterTag'
  | 'configAI'
  | 'days'
  | 'spaces'
  | 'tags'
  | 'iconPacks'
  | 'symptomMappings'
  | 'services'
  | 'barcode'
  | 'backup'
  | 'update';

export const SHEET_TITLES: Readonly<Record<SheetName, string>> = {
  add: '添加物品',
  scan: '扫描条形码',
  barcodeStock: '选择库存记录',
  ai: 'AI 识物',
  edit: '物品信息',
  detail: '物品详情',
  filterLocation: '选择位置',
  filterCategory: '选择分类',
  filterTag: '选择标签',
  configAI: 'AI 识别服务',
  days: '到期提醒时间',
  spaces: '空间与单元',
  tags: '类别与标签管理',
  iconPacks: '图标包',
  symptomMappings: '药品搜索映射',
  services: '云端与识别服务',
  barcode: '商品条码库',
  backup: '导入与导出数据',
  update: '应用更新',
};

/** The title in the sheet's head; the editor says "物品归位" for an item being put back. */
export function sheetTitle(sheet: SheetName, editItem?: Pick<Item, 'pendingLocation'> | null): string {
  if (sheet === 'edit' && editItem?.pendingLocation) return '物品归位';
  return SHEET_TITLES[sheet];
}

export type PurchaseStep = 'edit' | 'picker' | 'confirm' | 'preview';

/** Where the spaces tab's drill-down stands; null = no drill-down. */
export interface SpaceView {
  room: string;
  /** Present = one unit; the empty text = the room's items without unit. */
  unit?: string;
  zoneId?: string;
  pending?: boolean;
}

/** The unit a quick add from a unit screen puts the next new item into. */
export interface QuickAddTarget {
  room: string;
  place: string;
  zoneId: string;
  zoneName: string;
}

/** The request to show the full-screen unit layout editor. */
export interface UnitEditorRequest {
  room: string;
  unit: string;
  openTemplates: boolean;
  onLayoutChanged?: (spec: UnitLayoutSpec | undefined, mergeMap: MergeMap) => void;
}

/** Where a service form returns to on its back button and after saving. */
export interface ReturnFlags {
  /** The AI form was opened from the "ai" sheet. */
  aiFromAiSheet: boolean;
  /** The barcode form was opened from the scan layer. */
  barcodeFromScan: boolean;
  /** The AI or barcode form was opened from the service overview. */
  fromServices: boolean;
  /** The AI form was opened from the unit layout editor. */
  aiFromUnitEditor: boolean;
}

export const NO_RETURN_FLAGS: Readonly<ReturnFlags> = Object.freeze({
  aiFromAiSheet: false,
  barcodeFromScan: false,
  fromServices: false,
  aiFromUnitEditor: false,
});

export type SheetBackAction = 'services' | 'ai' | 'close' | 'scan' | 'rescan';

export interface SheetBackTarget {
  /** Accessibility label of the head's back button. */
  label: string;
  action: SheetBackAction;
}

/** The back target of the displayed sheet, first matching rule; null = none (the back key closes). */
export function sheetBackTarget(sheet: SheetName | null, flags: ReturnFlags): SheetBackTarget | null {
  if ((sheet === 'configAI' || sheet === 'barcode') && flags.fromServices) {
    return { label: '返回云端与识别服务', action: 'services' };
  }
  if (sheet === 'configAI' && flags.aiFromAiSheet) return { label: '返回 AI 识物', action: 'ai' };
  if (sheet === 'configAI' && flags.aiFromUnitEditor) return { label: '返回布局编辑', action: 'close' };
  if (sheet === 'barcode' && flags.barcodeFromScan) return { label: '返回扫描条形码', action: 'scan' };
  if (sheet === 'barcodeStock') return { label: '返回扫码', action: 'rescan' };
  return null;
}

/** The purchase list's back: from "edit" it closes (null), from any other step it returns to "edit". */
export function purchaseBackStep(step: PurchaseStep | null): PurchaseStep | null {
  return step === 'edit' || step === null ? null : 'edit';
}

/** One step back in the drill-down: a unit returns to its room, a room or the pending list to the tab. */
export function spaceViewBack(view: SpaceView | null): SpaceView | null {
  if (!view) return null;
  if (view.unit !== undefined && !view.pending) return { room: view.room };
  return null;
}

export interface BackKeyContext {
  unitEditorOpen: boolean;
  /** The AI form shown above the unit editor. */
  aiConfigFromUnitEditor: boolean;
  sheetOpen: boolean;
  busy: boolean;
  saveInFlight: boolean;
  purchaseOpen: boolean;
  tab: TabName;
  spaceViewSet: boolean;
}

export type BackKeyAction =
  | 'closeUnitEditor'
  | 'swallow'
  | 'sheetBack'
  | 'purchaseBack'
  | 'spaceBack'
  | 'alertsBack'
  | 'home'
  | 'unhandled';

/**
 * What the hardware back key does, first matching rule. Every action but
 * "unhandled" counts as handled; "unhandled" leaves the system's default
 * (the program leaves the screen). "sheetBack" runs the sheet's back target
 * when it has one, else closes the sheet. `busy` is AI busy or a save in flight.
 */
export function backKeyAction(ctx: BackKeyContext): BackKeyAction {
  if (ctx.unitEditorOpen && !ctx.aiConfigFromUnitEditor) return 'closeUnitEditor';
  if (ctx.sheetOpen) return ctx.busy ? 'swallow' : 'sheetBack';
  if (ctx.purchaseOpen) return ctx.saveInFlight ? 'swallow' : 'purchaseBack';
  if (ctx.tab === 'spaces' && ctx.spaceViewSet) return 'spaceBack';
  if (ctx.tab === 'alerts') return 'alertsBack';
  if (ctx.tab === 'home') return 'unhandled';
  return 'home';
}

/** The pager swipes only with nothing above it. */
export function pagerSwipeEnabled(state: {
  openSheet: SheetName | null;
  tab: TabName;
  spaceView: SpaceView | null;
  unitEditor: UnitEditorRequest | null;
}): boolean {
  return state.openSheet === null && state.tab !== 'alerts' && state.spaceView === null && state.unitEditor === null;
}

// ---------------------------------------------------------------------------
// Tab changes

export interface NavState {
  tab: TabName;
  lastPagerTab: PageTab;
  pagerPage: number;
  purchaseStep: PurchaseStep | null;
  spaceView: SpaceView | null;
}

export const INITIAL_NAV: Readonly<NavState> = Object.freeze({
  tab: 'home',
  lastPagerTab: 'home',
  pagerPage: 0,
  purchaseStep: null,
  spaceView: null,
});

export type NavEffect =
  | { type: 'dismissKeyboard' }
  | { type: 'scrollAlertsTop' }
  | { type: 'jumpPager'; index: number; fade: boolean }
  | { type: 'scrollTop'; tab: PageTab }
  | { type: 'resetItemFilters' }
  | { type: 'focusSearchSoon' };

export interface GoTabOptions {
  keepFilter?: boolean;
  focusSearch?: boolean;
}

/**
 * The state after `goTab` and what the screen must do. The caller has
 * already refused it while busy and has closed the sheet.
 */
export function goTabTransition(
  nav: NavState,
  tab: TabName,
  options: GoTabOptions = {},
): { nav: NavState; effects: NavEffect[] } {
  const effects: NavEffect[] = [];
  let next: NavState = { ...nav, purchaseStep: null };
  if (tab !== 'alerts') next.spaceView = null;
  if (tab !== 'items') effects.push({ type: 'dismissKeyboard' });
  if (tab === 'alerts') {
    next.tab = 'alerts';
    effects.push({ type: 'scrollAlertsTop' });
    return { nav: next, effects };
  }
  const index = pageIndexOf(tab);
  if (index < 0) return { nav: next, effects };
  const previous = nav.tab;
  if (previous === 'alerts' || previous !== tab || options.focusSearch) {
    next = { ...next, tab, lastPagerTab: tab as PageTab, pagerPage: index };
    effects.push({ type: 'jumpPager', index, fade: previous !== 'alerts' && previous !== tab });
  } else {
    effects.push({ type: 'scrollTop', tab: tab as PageTab });
  }
  if (tab === 'items' && !options.keepFilter) effects.push({ type: 'resetItemFilters' });
  if (options.focusSearch) effects.push({ type: 'focusSearchSoon' });
  return { nav: next, effects };
}

/** The user swiped the pager to a page. Swiping neither fades nor resets filters. */
export function selectPageTransition(nav: NavState, index: number): { nav: NavState; dismissKeyboard: boolean } | null {
  const pageTab = pageTabAt(index);
  if (!pageTab) return null;
  const next: NavState = { ...nav, lastPagerTab: pageTab, pagerPage: index };
  if (nav.tab !== 'alerts' && nav.tab !== pageTab) next.tab = pageTab;
  return { nav: next, dismissKeyboard: pageTab !== 'items' };
}

// ---------------------------------------------------------------------------
// Gestures

/** The alerts overlay takes a drag that is clearly horizontal and to the right. */
export function alertsTakesDrag(dx: number, dy: number, sheetOpen: boolean, tab: TabName): boolean {
  return !sheetOpen && tab === 'alerts' && dx > 12 && dx > 1.35 * Math.abs(dy);
}

/** A released overlay drag closes when far enough, or fast enough past 24 px (speed in px/ms). */
export function alertsReleaseCloses(dx: number, vx: number, frameWidth: number): boolean {
  return dx >= Math.min(84, 0.25 * frameWidth) || (dx > 24 && vx > 0.4);
}

/** The sheet's head takes a drag that is clearly downward, unless work is running. */
export function sheetTakesDrag(dx: number, dy: number, sheetOpen: boolean, busy: boolean): boolean {
  return sheetOpen && !busy && dy > 6 && dy > 1.2 * Math.abs(dx);
}

/** A released sheet drag closes past 68 px, or past 28 px when moving down faster than 0.4 px/ms. */
export function sheetReleaseCloses(dy: number, vy: number, busy: boolean): boolean {
  return !busy && (dy > 68 || (dy > 28 && vy > 0.4));
}
