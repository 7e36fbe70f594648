// The App's state and every handler the App hands to its screens. The App is
// the single owner of every domain list; screens report changes through these
// handlers, which write through the one write chain and install what the
// repository returns. Handlers keep one identity for the App's whole life and
// read the current state synchronously, so a callback captured once never
// acts on stale values.
import type { AiLayoutResult } from '../model/aiLayout';
import { getItemBatches } from '../model/batches';
import {
  PENDING_PLACEMENT_ROOM,
  categoriesToList,
  spacesToList,
  type Category,
  type CategoryTagOp,
  type PresetTag,
  type Space,
} from '../model/defaults';
import { categoryKey, type Item } from '../model/item';
import type { PlacementSuggestion } from '../model/placement';
import { resolvePurchaseDraft, type PurchaseCommitEntry, type PurchaseDraft } from '../model/purchase';
import {
  defaults as defaultSettings,
  hasAIConfig,
  sanitizeBarcodeSettings,
  sanitizeUpdateSettings,
  type Settings,
} from '../model/settings';
import { defaultSymptomMappings, serializeSymptomMappings, SYMPTOM_MAPPINGS_KEY, type SymptomMapping } from '../model/symptoms';
import type { MergeMap, UnitLayout } from '../model/unitLayout';
import type { ItemNoteSuggestion, LayoutModeHint, PlacementRequest } from '../services/ai';
import { defaultRemoteBackupConfig, type RemoteBackupConfig } from '../services/remoteBackupConfig';
import type { ReleaseInfo } from '../services/update';
import type { AiPhoto } from '../storage/assets';
import type { BackupImportStats, FolderSaveResult } from '../storage/backupFiles';
import type { ParsedBackup } from '../storage/backupReader';
import type { IconPack } from '../storage/iconPackStore';
import type { ImportMode } from '../storage/importPlan';
import type { GroupTarget, ZoneRef } from '../storage/repoLayoutOps';
import type { SpaceInput, SpaceRename, UnitRename } from '../storage/repoSpaceOps';
import type { CategoryInput } from '../storage/repoCategoryOps';
import type { AppDeps } from './appDeps';
import { readySearchForms } from './itemSearch';
import { loadStartupData } from './startup';
import { dayKeyAt, nextDayClockDelay, todayOfDayKey } from './dayClock';
import { createLinkInbox, planWidgetLink, type LinkInbox } from './deepLinks';
import * as derive from './derived';
import {
  NO_LOCATION_FILTER,
  fixLocationFilter,
  noItemTagFilter,
  remapFiltersAfterOps,
  renameLocationFilter,
  type CategoryFilter,
  type LocationFilter,
  type TagFilter,
} from './itemFilters';
import {
  SCAN_CODE_INVALID,
  acceptScannedCode,
  isProductCode,
  itemFromIdentification,
  lookupMissNotice,
  moveNotice,
  newItemBase,
  prefillFromProduct,
  prefillFromStock,
  purchaseCommitNotice,
  replaceItemInList,
  stampForSave,
  stockFoundNotice,
  type EditorSuggestions,
} from './itemFlowRules';
import {
  INITIAL_NAV,
  NO_RETURN_FLAGS,
  backKeyAction,
  goTabTransition,
  purchaseBackStep,
  selectPageTransition,
  sheetBackTarget,
  spaceViewBack,
  type GoTabOptions,
  type NavState,
  type PageTab,
  type PurchaseStep,
  type QuickAddTarget,
  type ReturnFlags,
  type SheetName,
  type SpaceView,
  type TabName,
  type UnitEditorRequest,
} from './navigation';
import { createWriteChain, failureMessage, type WriteChain } from './writeQueue';
import { writeFailureText } from '../platform/storageFull';

/**
 * The state of the last draft write: saveDraft sets saving at once, then saved or failed, but only
 * the newest change may report its end.
 */
export type DraftSaveStatus = 'saved' | 'saving' | 'failed';
export type AlertsFilter = 'all' | 'expiry' | 'stock';
export type SpacesMode = 'rooms' | 'categories';
export type QuickActionKind = 'scan' | 'ai' | 'edit';

/**
 * How long a notice stays, in milliseconds. A newer notice restarts the full time: one shown at 0
 * and replaced at 3000 leaves the screen at 6600.
 */
export const NOTICE_MS = 3600;
export const UPDATE_CHECK_DELAY_MS = 1500;
/**
 * Milliseconds between the tab change and the focus call. goTab and stop both clear the waiting
 * timer, so the field is not focused after the user has moved on.
 */
export const SEARCH_FOCUS_DELAY_MS = 60;
export const LEAD_DAY_CHOICES: readonly number[] = [1, 3, 7, 14, 30];

export interface AppState {
  /**
   * Turns true with the first successful load and gates the rest: until then afterChange writes no
   * settings, plans no reminders and publishes no widget, and a widget link stays in the inbox.
   */
  loaded: boolean;
  loadError: string;
  loadAttempt: number;

  items: Item[];
  spaces: Space[];
  categories: Category[];
  presetTags: PresetTag[];
  /**
   * Can hold records marked deleted, which is why saveUnitLayout checks that mark when it looks
   * for the stored layout. Screens read the derived liveUnitLayouts instead.
   */
  unitLayouts: UnitLayout[];
  /**
   * Replace this object, never change it in place: afterChange compares identities to decide
   * whether to write the settings to storage.
   */
  settings: Settings;
  symptomMappings: SymptomMapping[];
  remoteBackup: RemoteBackupConfig;
  /**
   * Undefined means there is no draft; saveDraft turns a null from the screen into undefined
   * before it is kept or written.
   */
  purchaseDraft: PurchaseDraft | undefined;
  draftSaveStatus: DraftSaveStatus;
  availableUpdate: ReleaseInfo | null;

  tab: TabName;
  pagerPage: number;
  /**
   * The page tab that closeAlerts and the back key return to from the alerts overlay.
   */
  lastPagerTab: PageTab;
  alertsFilter: AlertsFilter;
  /**
   * The open step of the purchase overlay, or null while it is closed. The start-up update sheet
   * does not open over it.
   */
  purchaseStep: PurchaseStep | null;
  spaceView: SpaceView | null;
  /**
   * The request object itself identifies the editor. A layout save closes the editor only while
   * this is still the same object, so a request must not be copied on the way.
   */
  unitEditor: UnitEditorRequest | null;
  /**
   * Set to null as soon as a sheet closes, while displayedSheet keeps its value until sheetHidden
   * runs.
   */
  openSheet: SheetName | null;
  /** Follows the open sheet, but stays set while a closing sheet animates out. */
  displayedSheet: SheetName | null;
  /** Counts sheet openings; keys the body so a reopened sheet never keeps a closing one's screen. */
  sheetOpening: number;
  keyboardInset: number;
  /**
   * Remember where a settings form was opened from, so that saving or going back returns there.
   * closeSheet clears them all.
   */
  flags: ReturnFlags;
  /** The update sheet was opened by the start-up check (it shows that answer). */
  updateFromStartup: boolean;
  /** The edit number of the open symptom mappings sheet. */
  symptomEdit: number;
  /** The edit number whose save runs, or null. */
  symptomSavingEdit: number | null;

  /**
   * The record the editor starts from. It is kept after the sheet closes, so each path that opens
   * the editor must install its own item first.
   */
  editItem: Item;
  editorSuggestions: EditorSuggestions | null;
  /**
   * Holds an id rather than the record, so the detail screen shows the new version after a save
   * without being told.
   */
  detailItemId: string;
  /**
   * The place a new item should go to when adding began on a unit screen. It also limits the
   * barcode search and stops recognition from sending the placement catalog. closeSheet clears it.
   */
  quickAddTarget: QuickAddTarget | null;
  /**
   * True from the start of an item save or purchase commit to its end. Meanwhile other saves,
   * sheet closing and tab changes are refused, and widget links wait.
   */
  saveInFlight: boolean;
  scanCode: string;
  scanMatches: Item[];
  scanError: string;
  scanBusy: boolean;
  aiPhoto: AiPhoto | null;
  /**
   * True while a recognition runs. Like saveInFlight it makes closeSheet and goTab do nothing, so
   * the sheet that asked is still there for the answer or the error.
   */
  aiBusy: boolean;
  aiError: string;

  locationFilter: LocationFilter;
  categoryFilter: CategoryFilter;
  /**
   * Uses the marker noItemTagFilter for no filter, not undefined; selectFilterTag translates the
   * screen's undefined into it.
   */
  tagFilter: TagFilter;
  query: string;
  spacesMode: SpacesMode;

  notice: string;
  /**
   * The calendar day the lists were worked out for. It changes only when the day does, so derived
   * lists are not made again merely because time passes.
   */
  dayKey: string;
}

/** What the store asks of the screen: keyboard, scrolling, the pager, the search field. */
export interface AppView {
  dismissKeyboard(): void;
  jumpPager(index: number, fade: boolean): void;
  scrollToTop(tab: PageTab, animated: boolean): void;
  scrollAlertsTop(): void;
  focusSearch(): void;
  /** Whether the program is in the foreground now. */
  isActive(): boolean;
  /**
   * Runs `task` once the screen shows the current state (without a screen:
   * at once). The widget snapshot and the reminder plan wait for it, so a
   * change is painted before they work through the household.
   */
  afterPaint?(task: () => void): void;
}

/**
 * Stands in until setView is called. It leaves out afterPaint, so waiting work runs at once, and
 * it counts as active, so the start-up backup request is made.
 */
const NO_VIEW: AppView = {
  dismissKeyboard: () => undefined,
  jumpPager: () => undefined,
  scrollToTop: () => undefined,
  scrollAlertsTop: () => undefined,
  focusSearch: () => undefined,
  isActive: () => true,
};

/**
 * Builds a fresh state for each store. Settings, symptom mappings, flags and backup config are
 * copied so that a store never shares these objects with the module defaults. The one time value
 * dates both the first blank item and dayKey.
 */
export function initialAppState(now: number = Date.now()): AppState {
  return {
    loaded: false,
    loadError: '',
    loadAttempt: 0,
    items: [],
    spaces: [],
    categories: [],
    presetTags: [],
    unitLayouts: [],
    settings: { ...defaultSettings },
    symptomMappings: defaultSymptomMappings.map((m) => ({ terms: [...m.terms], shortcut: m.shortcut })),
    remoteBackup: { ...defaultRemoteBackupConfig },
    purchaseDraft: undefined,
    draftSaveStatus: 'saved',
    availableUpdate: null,
    ...INITIAL_NAV,
    alertsFilter: 'all',
    unitEditor: null,
    openSheet: null,
    displayedSheet: null,
    sheetOpening: 0,
    keyboardInset: 0,
    flags: { ...NO_RETURN_FLAGS },
    updateFromStartup: false,
    symptomEdit: 0,
    symptomSavingEdit: null,
    editItem: newItemBase(null, derive.FALLBACK_ROOM, now),
    editorSuggestions: null,
    detailItemId: '',
    quickAddTarget: null,
    saveInFlight: false,
    scanCode: '',
    scanMatches: [],
    scanError: '',
    scanBusy: false,
    aiPhoto: null,
    aiBusy: false,
    aiError: '',
    locationFilter: NO_LOCATION_FILTER,
    categoryFilter: undefined,
    tagFilter: noItemTagFilter,
    query: '',
    spacesMode: 'rooms',
    notice: '',
    dayKey: dayKeyAt(now),
  };
}

/**
 * `memo`, but once there is a value a changed input makes the next one with
 * `after`, from the inputs and the value before (a list that follows a few
 * changed records instead of being made from every record again).
 */
function follow<A extends unknown[], R>(fresh: (...args: A) => R, after: (prev: A, value: R, ...args: A) => R): (...args: A) => R {
  // Undefined marks that no call was made yet. The value cannot serve as that mark, because
  // undefined is itself a possible result.
  let last: A | undefined;
  let value!: R;
  return (...args: A) => {
    // Inputs are compared by identity, one by one. An input changed in place would look the same
    // and return the old value, so every list must be replaced when its content changes.
    if (last && last.length === args.length && last.every((a, i) => Object.is(a, args[i]))) return value;
    // The inputs are remembered only after the calculation succeeded. If it throws, the next call
    // starts again from the last good inputs and value.
    value = last ? after(last, value, ...args) : fresh(...args);
    last = args;
    return value;
  };
}

/** The value of `fn` for the inputs of the last call, made again only when one of them changed. */
function memo<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return follow(fn, (_prev, _value, ...args) => fn(...args));
}

/**
 * One shared empty map. Since its identity never changes, tagFilterOptions without a category
 * filter does not run again when only the statistics changed.
 */
const NO_CATEGORY_STATS: ReadonlyMap<string, derive.CategoryStat> = new Map();

/** The App's derived lists, each recomputed only when one of its inputs changed. */
function createDerivations() {
  const live = follow(derive.liveItemsOf, ([items], value, next) => derive.liveItemsAfter(items, value, next));
  // Following single changed items works only while the lead days and today stay the same, because
  // either one can move items that did not change themselves. With days going from 7 to 14, the
  // list is made again from all live items.
  const expiring = follow(derive.expiringItemsOf, ([live, days, today], value, next, nextDays, nextToday) =>
    days === nextDays && today === nextToday
      ? derive.expiringItemsAfter(live, value, next, days, today)
      : derive.expiringItemsOf(next, nextDays, nextToday),
  );
  const restock = follow(derive.restockItemsOf, ([live], value, next) => derive.restockItemsAfter(live, value, next));
  const pending = follow(derive.pendingItemsOf, ([live], value, next) => derive.pendingItemsAfter(live, value, next));
  const placed = follow(derive.placedItemsOf, ([live], value, next) => derive.placedItemsAfter(live, value, next));
  const liveLayouts = memo(derive.liveUnitLayoutsOf);
  // Takes the output of liveLayouts as its input. The memos form such chains: when a step returns
  // the same list object as before, the steps built on it are skipped too.
  const layoutByUnit = memo(derive.layoutByUnitOf);
  const spaceList = memo(spacesToList);
  const spaceIcons = memo(derive.spaceIconsOf);
  const roomUnits = follow(derive.roomUnitsOf, (prev, value, ...next) => derive.roomUnitsAfter(prev, value, ...next));
  const availableRooms = memo((ru: Map<string, string[]>) => [...ru.keys()]);
  // Produces the spaces and their places in one result; the two getters below read one part each,
  // so both come from one calculation.
  const spacesForSheet = memo(derive.spacesForSheetOf);
  const catalog = memo(derive.placementCatalogOf);
  const unitOptions = memo(derive.unitOptionsOf);
  const itemCounts = follow(derive.itemCountsOf, ([placed], value, next) => derive.itemCountsAfter(placed, value, next));
  const categoryList = memo(categoriesToList);
  const stats = follow(derive.categoryStatsOf, ([live, list], value, next, nextList) =>
    derive.categoryStatsAfter(live, list, value, next, nextList),
  );
  const editorCategories = memo(derive.editorCategoriesOf);
  const categoryOptions = memo(derive.categoryFilterOptionsOf);
  const tagOptions = memo(derive.tagFilterOptionsFrom);
  // The tag use is not needed to make the list the first time, hence the unused parameter. It must
  // stay an input all the same, because the follow-up step receives it along with the others.
  const generalTags = follow(
    (presetTags: PresetTag[], live: Item[], list: ReturnType<typeof categoriesToList>, _use: derive.TagUse) =>
      derive.generalTagsOf(presetTags, live, list),
    (prev, value, ...next) => derive.generalTagsAfter(prev, value, ...next),
  );
  const usedTags = memo(derive.categoryUsedTagsFrom);
  const tagUse = follow(derive.tagUseOf, ([live, list], value, next, nextList) =>
    derive.tagUseAfter(live, list, value, next, nextList),
  );
  const tagCount = memo(derive.tagCountFrom);
  const cards = memo(derive.categoryCardsOf);
  // Depends on the live items as well as the draft, so a stock change refreshes the purchase list
  // even when the draft is untouched.
  const resolvedDraft = memo(resolvePurchaseDraft);
  const categoryOrder = memo((list: ReturnType<typeof categoriesToList>) => list.map((c) => c.name));

  // Every list is worked out when it is first read, once per state: a screen
  // that reads only some of them pays only for those.
  const views = new WeakMap<AppState, ReturnType<typeof viewOf>>();
  // The getters reach one another through this, and each read goes through the memos above. Do not
  // spread the returned object: that would run every getter at once and lose the lazy reading.
  const viewOf = (s: AppState) => ({
    get today() {
      return todayOfDayKey(s.dayKey);
    },
    get liveItems() {
      return live(s.items);
    },
    get expiringItems() {
      return expiring(this.liveItems, s.settings.days, this.today);
    },
    get restockItems() {
      return restock(this.liveItems);
    },
    get pendingItems() {
      return pending(this.liveItems);
    },
    get placedItems() {
      return placed(this.liveItems);
    },
    get liveUnitLayouts() {
      return liveLayouts(s.unitLayouts);
    },
    get layoutByUnit() {
      return layoutByUnit(this.liveUnitLayouts);
    },
    get spaceList() {
      return spaceList(s.spaces);
    },
    get spaceIcons() {
      return spaceIcons(this.spaceList);
    },
    get defaultRoom() {
      return derive.defaultRoomOf(this.spaceList);
    },
    get roomUnits() {
      return roomUnits(this.spaceList, this.liveUnitLayouts, this.placedItems);
    },
    get availableRooms() {
      return availableRooms(this.roomUnits);
    },
    get spacesForSheet() {
      return spacesForSheet(this.roomUnits, this.spaceIcons).spaces;
    },
    get spacePlaces() {
      return spacesForSheet(this.roomUnits, this.spaceIcons).spacePlaces;
    },
    get placementCatalog() {
      return catalog(this.roomUnits, this.liveUnitLayouts, this.placedItems);
    },
    get unitOptions() {
      return unitOptions(this.roomUnits, s.locationFilter);
    },
    get itemCounts() {
      return itemCounts(this.placedItems);
    },
    get categoryList() {
      return categoryList(s.categories);
    },
    get categoryOrder() {
      return categoryOrder(this.categoryList);
    },
    get categoryStats() {
      return stats(this.liveItems, this.categoryList);
    },
    get editorCategories() {
      return editorCategories(this.categoryList, this.categoryStats);
    },
    get categoryFilterOptions() {
      return categoryOptions(this.categoryList, this.categoryStats, s.categoryFilter);
    },
    /**
     * Whether the category filter offers any choice: every live item offers
     * its category (or the uncategorised choice), and a set filter offers
     * itself. Known without counting the categories.
     */
    get hasCategoryFilterOptions() {
      // Must agree with categoryFilterOptions: a set filter counts as a choice even when no live
      // item is left, so the user can still open the sheet and clear it.
      return this.liveItems.length > 0 || s.categoryFilter !== undefined;
    },
    /** Whether the tag filter offers any choice, found at the first item with a tag. */
    get hasTagFilterOptions() {
      // With a tag filter set, no item has to be looked at. Otherwise the question is asked within
      // the current category filter, just as tagFilterOptions does.
      return s.tagFilter !== noItemTagFilter || derive.anyTagged(this.liveItems, s.categoryFilter);
    },
    get tagFilterOptions() {
      // Without a category filter the options count every live item, not the statistics.
      const stats = s.categoryFilter === undefined ? NO_CATEGORY_STATS : this.categoryStats;
      return tagOptions(this.liveItems, stats, s.categoryFilter, s.tagFilter);
    },
    get generalTags() {
      return generalTags(s.presetTags, this.liveItems, this.categoryList, tagUse(this.liveItems, this.categoryList));
    },
    get categoryUsedTags() {
      return usedTags(this.categoryStats, this.generalTags);
    },
    get tagCount() {
      return tagCount(s.presetTags, this.categoryList, tagUse(this.liveItems, this.categoryList), this.liveItems);
    },
    get categoryCards() {
      return cards(this.editorCategories, this.categoryStats);
    },
    get resolvedDraft() {
      return resolvedDraft(s.purchaseDraft, this.liveItems);
    },
    get detailItem() {
      // Searches the held items, not the live ones. An id that matches nothing gives undefined,
      // and the handlers that use this item then do nothing.
      return s.detailItemId ? s.items.find((item) => item.id === s.detailItemId) : undefined;
    },
  });
  // Gives the same view object for the same state object, so repeated reads between two changes
  // can be compared by identity. The weak map lets the views of old states go together with those
  // states.
  return (s: AppState) => {
    let view = views.get(s);
    if (view === undefined) {
      view = viewOf(s);
      views.set(s, view);
    }
    return view;
  };
}

export type AppDerived = ReturnType<ReturnType<typeof createDerivations>>;

type Listener = () => void;

export class AppStore {
  /**
   * Only set and the constructor assign this. Writing it elsewhere would skip the filter
   * correction, the follow-up work and the listeners.
   */
  private state: AppState;
  private readonly listeners = new Set<Listener>();
  private readonly derivations = createDerivations();
  private view: AppView = NO_VIEW;
  /**
   * True between start and stop. Answers that arrive while it is false are dropped by the load,
   * the update check and the search preparation.
   */
  private alive = false;
  /**
   * Stays true after stop, so a later start resumes the clock without loading the household a
   * second time.
   */
  private started = false;

  /** Every write of the App runs on this chain. */
  readonly writes: WriteChain = createWriteChain();
  /** Reminder plans run one at a time on a chain of their own. */
  private readonly reminders: WriteChain = createWriteChain();
  readonly links: LinkInbox;

  /**
   * Numbers the draft changes. A save whose number is no longer current neither writes nor
   * reports; a purchase commit raises the number to retire such saves.
   */
  private draftVersion = 0;
  /**
   * Numbers the scan sessions. Whatever ends or replaces one raises it, and a lookup that returns
   * with an older number is ignored.
   */
  private scanGeneration = 0;
  /**
   * Refuses further codes as soon as one has been accepted. It is separate from scanBusy, which
   * only the online lookup sets for the screen to show.
   */
  private scanLookupRunning = false;
  /**
   * Raised by closeSheet, so a photo picked for a closed sheet does not appear in the next one.
   */
  private aiPhotoGeneration = 0;
  private symptomEditCounter = 0;
  private loadRun = 0;
  private standingWorkStarted = false;
  private handlingLink = false;
  private linkCheckQueued = false;
  private askingNotifications = false;

  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private dayTimer: ReturnType<typeof setTimeout> | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  private updateAbort: AbortController | null = null;
  private searchReadyRun = 0;
  private stopSearchReady: (() => void) | null = null;

  constructor(
    private readonly deps: AppDeps,
    now: number = Date.now(),
  ) {
    this.state = initialAppState(now);
    // The inbox calls back when a link arrives. If the App is not ready the link stays there, and
    // queueLinkCheck tries again after later state changes.
    this.links = createLinkInbox(() => this.handlePendingLink());
  }

  // -------------------------------------------------------------------------
  // State

  getState = (): AppState => this.state;

  /**
   * Listeners are kept in a set, so subscribing the same function twice stores it once and the
   * first unsubscribe removes it.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The derived lists of the current state. */
  derived = (): AppDerived => this.derivations(this.state);

  setView(view: AppView): void {
    this.view = view;
  }

  /**
   * The one way to change the state. The order matters: correct the filter, install the state,
   * start the follow-up work, tell the listeners, then look for a waiting link. Listeners and
   * follow-up work therefore already see the new state through getState. A patch replaces whole
   * fields, so nested objects such as flags must be spread by the caller.
   */
  private set(patch: Partial<AppState>): void {
    const prev = this.state;
    let next: AppState = { ...prev, ...patch };
    // The location filter follows the rooms that exist.
    if (next.locationFilter.room !== undefined) {
      // Works on the next state, so a patch that brings new rooms and a matching filter together
      // is judged as a whole. Sending the two in separate calls would let the filter be corrected
      // against rooms that do not match it yet.
      const roomUnits = this.derivations(next).roomUnits;
      const fixed = fixLocationFilter(next.locationFilter, roomUnits);
      if (fixed !== next.locationFilter) next = { ...next, locationFilter: fixed };
    }
    this.state = next;
    this.afterChange(prev, next);
    // Goes through a copy, so a listener may subscribe or unsubscribe others during the round
    // without disturbing it.
    for (const listener of [...this.listeners]) listener();
    this.queueLinkCheck();
  }

  /**
   * Covers both kinds of work that must keep the current sheet and tab in place. Handlers that may
   * run during one of the two test the single flag instead.
   */
  private get busy(): boolean {
    return this.state.aiBusy || this.state.saveInFlight;
  }

  /** Mounted: the day clock runs and the first load starts. */
  start(): void {
    this.alive = true;
    // Runs on each mount, because stop cleared the day timer and the day may have changed in
    // between.
    this.refreshDay();
    // A remount (development double mounting) resumes; the first load runs once.
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** The App went away: timers stop and late answers are dropped. */
  stop(): void {
    this.alive = false;
    for (const timer of [this.noticeTimer, this.searchTimer, this.dayTimer, this.updateTimer]) {
      if (timer) clearTimeout(timer);
    }
    this.noticeTimer = this.searchTimer = this.dayTimer = this.updateTimer = null;
    // Aborting also makes startupUpdateCheck drop an answer that still arrives, since it looks at
    // the signal after waiting.
    this.updateAbort?.abort();
    this.stopReadyingSearch();
  }

  // -------------------------------------------------------------------------
  // Start-up

  private async load(): Promise<void> {
    const run = ++this.loadRun;
    const result = await loadStartupData(this.deps, this.state.settings);
    // Two loads can overlap when the user retries. Only the latest may install its data: if load 1
    // ends after load 2 began, run is 1, loadRun is 2, and the result is dropped.
    if (!this.alive || run !== this.loadRun) return;
    if (!result.ok) {
      this.set({ loadError: result.message });
      return;
    }
    // Data and the loaded mark go in with one change, so no listener sees loaded as true beside
    // the empty starting lists, and afterChange gets the real settings on its first pass.
    this.set({ ...result.data, loaded: true, loadError: '' });
  }

  /** The error page's "重新读取". */
  retryLoad = (): void => {
    this.set({ loadError: '', loadAttempt: this.state.loadAttempt + 1 });
    void this.load();
  };

  // -------------------------------------------------------------------------
  // Standing work

  private afterChange(prev: AppState, next: AppState): void {
    // Before the load the state holds defaults. Without this check a change such as a new day or a
    // notice would write them over the stored settings.
    if (!next.loaded || !this.alive) return;
    const first = !prev.loaded;
    if (first || next.settings !== prev.settings) this.writeSettingsNow(next.settings);
    // A reminder plan depends on exactly these three inputs. Other settings, such as the AI
    // service, change the settings object but leave the plan as it is.
    if (
      first ||
      next.items !== prev.items ||
      next.settings.days !== prev.settings.days ||
      next.settings.notify !== prev.settings.notify
    ) {
      this.scheduleReminders(next);
    }
    // The live items change exactly when the held items do.
    if (first || next.items !== prev.items || next.settings.days !== prev.settings.days) this.publishWidget(next);
    if (first || next.items !== prev.items) this.readySearchLater(next);
    if (first && !this.standingWorkStarted) {
      this.standingWorkStarted = true;
      this.startStandingWork();
    }
  }

  /**
   * The text is made at once, so each queued write carries the settings of its own change, and the
   * order of the queue decides which stay stored. A failure leaves the state as it is and only
   * shows a notice.
   */
  private writeSettingsNow(settings: Settings): void {
    const text = JSON.stringify(settings);
    void this.writes.attach(
      () => this.deps.services.writeSettings(text),
      () => undefined,
      () => this.showNotice('配置保存失败，请检查设备存储空间'),
    );
  }

  /** Runs `task` once the screen shows the current state; tasks run in the order they were given. */
  private afterPaint(task: () => void): void {
    if (this.view.afterPaint) this.view.afterPaint(task);
    else task();
  }

  private scheduleReminders(s: AppState): void {
    const { items } = s;
    const { days, notify } = s.settings;
    // The plan runs apart from the write chain, so a slow one does not hold up saves. Items, days
    // and the switch are taken at the time of the change, not when the plan's turn comes.
    this.reminders
      .enqueue(async () => {
        // The wait for the paint is part of the queued job, so plans keep their order even when an
        // earlier one is still running.
        await new Promise<void>((painted) => this.afterPaint(painted));
        await this.deps.services.scheduleReminders(items, days, notify);
      })
      .catch(() => this.showNotice('系统提醒登记失败，请检查通知权限'));
  }

  private publishWidget(s: AppState = this.state): void {
    const live = this.derivations(s).liveItems;
    const { days } = s.settings;
    this.afterPaint(() => {
      let run: Promise<void>;
      // The service may throw at once or reject later. Both end as a rejected promise, so one
      // handler logs them and the error cannot break the paint callback.
      try {
        run = this.deps.services.publishReminderWidget(live, days);
      } catch (error) {
        run = Promise.reject(error);
      }
      run.catch((error: unknown) => console.warn('桌面小组件更新失败', error));
    });
  }

  /**
   * Once the screen shows the items, their search forms are made in idle
   * time, so the first search key does not make 20000 of them; a change of
   * the items starts over on the new list (kept records keep their forms).
   */
  private readySearchLater(s: AppState): void {
    const run = this.stopReadyingSearch();
    const live = this.derivations(s).liveItems;
    this.afterPaint(() => {
      // The number is compared again after the paint: if the items changed or the App stopped
      // meanwhile, a newer run owns stopSearchReady and this one must not start.
      if (run === this.searchReadyRun && this.alive) this.stopSearchReady = readySearchForms(live);
    });
  }

  /** Stops readying search forms, also a start still waiting for the paint; gives the next run's number. */
  private stopReadyingSearch(): number {
    this.stopSearchReady?.();
    this.stopSearchReady = null;
    // Raising the number is what cancels a start that still waits for the paint, since such a
    // start has no stop function yet.
    return ++this.searchReadyRun;
  }

  /**
   * Reads the snapshot on the write chain, so a backup takes its place among the queued writes
   * instead of reading beside them. Backup services receive this function, not the data, and read
   * only when they need it.
   */
  private loadSnapshotThroughQueue = () => this.writes.enqueue(() => this.deps.repo.loadBackupSnapshot());

  private requestAutomaticBackup(): void {
    const config = this.state.remoteBackup;
    // Starting from a resolved promise turns an immediate throw into a rejection as well. The
    // automatic backup stays silent on failure; runRemoteBackup lets the error reach its caller.
    Promise.resolve()
      .then(() => this.deps.services.requestRemoteBackup(config, true, this.loadSnapshotThroughQueue))
      .catch(() => undefined);
  }

  private startStandingWork(): void {
    const { services } = this.deps;
    Promise.resolve()
      .then(() => services.getRemoteBackupStatus())
      .catch(() => undefined);
    // A start in the background asks for no backup here; onForeground asks when the program comes
    // to the front.
    if (this.view.isActive()) this.requestAutomaticBackup();
    Promise.resolve()
      .then(() => services.cleanupOldApks())
      .catch(() => undefined);
    if (this.state.settings.autoUpdate) {
      this.updateTimer = setTimeout(() => {
        this.updateTimer = null;
        void this.startupUpdateCheck();
      }, UPDATE_CHECK_DELAY_MS);
    }
  }

  private async startupUpdateCheck(): Promise<void> {
    const abort = new AbortController();
    this.updateAbort = abort;
    let info: ReleaseInfo;
    try {
      // A failed start-up check is silent, since the user did not ask for it, and leaves
      // availableUpdate unchanged.
      info = await this.deps.services.checkForUpdate(abort.signal);
    } catch {
      return;
    }
    if (!this.alive || abort.signal.aborted) return;
    this.set({ availableUpdate: info });
    // Read again after the wait: the user may have switched automatic updates off, skipped this
    // version or opened something during the check. The sheet opens only if nothing else is in the
    // way.
    const s = this.state;
    if (
      info.hasUpdate &&
      s.settings.autoUpdate &&
      info.latestVersion !== s.settings.skippedVersion &&
      s.openSheet === null &&
      s.purchaseStep === null
    ) {
      this.set({ updateFromStartup: true });
      this.openSheet('update');
    }
  }

  /** The program came back to the foreground. */
  onForeground = (): void => {
    if (!this.alive) return;
    // Timers may not run while the program sleeps, so the day is checked here before the widget is
    // published. Before the first load only the clock is refreshed.
    this.refreshDay();
    if (!this.state.loaded) return;
    this.publishWidget();
    this.requestAutomaticBackup();
  };

  private refreshDay(): void {
    if (this.dayTimer) clearTimeout(this.dayTimer);
    const now = Date.now();
    const dayKey = dayKeyAt(now);
    if (dayKey !== this.state.dayKey) this.set({ dayKey });
    // The delay comes from the same moment as the day key, and each run arms the next one. The old
    // timer is cleared first, so start, the timer and onForeground never leave two running.
    this.dayTimer = setTimeout(() => this.refreshDay(), nextDayClockDelay(now));
  }

  // -------------------------------------------------------------------------
  // Notice

  showNotice = (text: string): void => {
    // Without clearing the old timer, it would remove the new notice too early.
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.set({ notice: text });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.set({ notice: '' });
    }, NOTICE_MS);
  };

  // -------------------------------------------------------------------------
  // Purchase draft

  /** The purchase list's `onDraftChange`: only the newest of quick changes is written. */
  saveDraft = (draft: PurchaseDraft | null | undefined): void => {
    // Each change takes a number before it is queued. With changes 5, 6 and 7 made quickly, the
    // jobs for 5 and 6 find 7 current when their turn comes and return without writing; only 7
    // reaches the repository.
    const version = ++this.draftVersion;
    this.set({ purchaseDraft: draft ?? undefined, draftSaveStatus: 'saving' });
    this.writes
      .enqueue(async () => {
        if (this.draftVersion !== version) return;
        await this.deps.repo.savePurchaseDraft(draft ?? undefined);
        // The number is checked again after the write, because a change made meanwhile has its own
        // save under way and the status must stay at saving.
        if (this.draftVersion === version) this.set({ draftSaveStatus: 'saved' });
      })
      .catch(() => {
        if (this.draftVersion !== version) return;
        this.set({ draftSaveStatus: 'failed' });
        this.showNotice('采购草稿保存失败，请检查设备存储空间');
      });
  };

  // -------------------------------------------------------------------------
  // Navigation

  private navOf(s: AppState): NavState {
    return { tab: s.tab, lastPagerTab: s.lastPagerTab, pagerPage: s.pagerPage, purchaseStep: s.purchaseStep, spaceView: s.spaceView };
  }

  private cancelSearchFocus(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  private resetItemFilters(): Partial<AppState> {
    return { locationFilter: NO_LOCATION_FILTER, categoryFilter: undefined, tagFilter: noItemTagFilter, query: '' };
  }

  /**
   * Refused while busy. The sheet closes first; then goTabTransition gives the new navigation
   * state and a list of effects. State changes go in with a single set, and the screen effects
   * follow, so the view works on the tab that is already installed.
   */
  goTab = (tab: TabName, options: GoTabOptions = {}): void => {
    if (this.busy) return;
    this.closeSheet();
    this.cancelSearchFocus();
    const { nav, effects } = goTabTransition(this.navOf(this.state), tab, options);
    let patch: Partial<AppState> = { ...nav };
    // The filters are reset in the same patch as the tab. The second loop handles this effect
    // again, but only to scroll the item list to its top without animation.
    for (const effect of effects) if (effect.type === 'resetItemFilters') patch = { ...patch, ...this.resetItemFilters() };
    this.set(patch);
    for (const effect of effects) {
      switch (effect.type) {
        case 'dismissKeyboard':
          this.view.dismissKeyboard();
          break;
        case 'scrollAlertsTop':
          this.view.scrollAlertsTop();
          break;
        case 'jumpPager':
          this.view.jumpPager(effect.index, effect.fade);
          break;
        case 'scrollTop':
          this.view.scrollToTop(effect.tab, true);
          break;
        case 'resetItemFilters':
          this.view.scrollToTop('items', false);
          break;
        case 'focusSearchSoon':
          this.searchTimer = setTimeout(() => {
            this.searchTimer = null;
            this.view.focusSearch();
          }, SEARCH_FOCUS_DELAY_MS);
          break;
      }
    }
  };

  /** The user swiped the pager. */
  selectPage = (index: number): void => {
    // No result means the swipe changes nothing. Unlike goTab this path does not ask the pager to
    // move, as the pager is already there.
    const result = selectPageTransition(this.navOf(this.state), index);
    if (!result) return;
    if (result.dismissKeyboard) this.view.dismissKeyboard();
    this.set({ ...result.nav });
  };

  openAlerts = (filter: AlertsFilter): void => {
    this.goTab('alerts');
    this.set({ alertsFilter: filter });
  };

  setAlertsFilter = (filter: AlertsFilter): void => this.set({ alertsFilter: filter });

  /** Back to the page tab shown before the alerts overlay. */
  closeAlerts = (): void => this.goTab(this.state.lastPagerTab);

  openDetail = (item: Item): void => {
    if (this.busy) return;
    this.set({ detailItemId: item.id });
    this.openSheet('detail');
  };

  openEditor = (item: Item): void => {
    if (this.busy) return;
    const pending = item.pendingLocation;
    // An item waiting for placement is offered its remembered room and place, with the zone
    // cleared so that it is chosen again. pendingLocation stays on the edited copy, and
    // saveFromEditor later uses it to choose its notice.
    const editItem = pending ? { ...item, room: pending.room, place: pending.place, zoneId: '', zoneName: '' } : item;
    this.set({ editorSuggestions: null, editItem });
    this.openSheet('edit');
  };

  openScan = (): void => {
    if (this.state.saveInFlight) return;
    // Raising the number and clearing the flag starts a new scan session: a lookup still running
    // is ignored, and the next code is accepted at once.
    this.scanGeneration++;
    this.scanLookupRunning = false;
    this.set({
      scanBusy: false,
      scanCode: '',
      scanMatches: [],
      scanError: '',
      flags: { ...this.state.flags, barcodeFromScan: false },
    });
    this.openSheet('scan');
  };

  /** The tab bar's plus button; it does not wait for a save in flight. */
  openAddSheet = (): void => {
    if (this.state.aiBusy) return;
    this.openSheet('add');
  };

  purchaseBack = (): void => {
    if (this.state.saveInFlight) return;
    this.view.dismissKeyboard();
    this.set({ purchaseStep: purchaseBackStep(this.state.purchaseStep) });
  };

  setPurchaseStep = (step: PurchaseStep): void => this.set({ purchaseStep: step });

  openPurchaseList = (): void => this.set({ purchaseStep: 'edit' });

  allItems = (): void => this.goTab('items');

  allRooms = (): void => {
    this.set({ spacesMode: 'rooms' });
    this.goTab('spaces');
  };

  searchItems = (): void => this.goTab('items', { focusSearch: true });

  openRoom = (room: string): void => this.set({ spaceView: { room } });

  openPendingPlacement = (): void => {
    this.set({ spacesMode: 'rooms' });
    this.goTab('spaces');
    // Set after goTab, because the tab change installs a spaceView of its own and would replace
    // one set earlier.
    this.set({ spaceView: { room: PENDING_PLACEMENT_ROOM, pending: true } });
  };

  openCategoryItems = (categoryValue: string): void => {
    // Clearing all filters and setting the wanted one is a single change, so the list never shows
    // the old tag or query with the new category. keepFilter then asks the tab change to leave the
    // filters alone.
    this.set({ ...this.resetItemFilters(), categoryFilter: categoryValue });
    this.view.scrollToTop('items', false);
    this.goTab('items', { keepFilter: true });
  };

  openRoomItems = (room: string): void => {
    this.set({ ...this.resetItemFilters(), locationFilter: { room } });
    this.view.scrollToTop('items', false);
    this.goTab('items', { keepFilter: true });
  };

  /** The item detail's unit link. */
  openUnitOfItem = (room: string, unit: string, zoneId?: string): void => {
    if (this.busy) return;
    this.closeSheet();
    // The order is fixed: the detail sheet closes, the tab changes, and only then is the unit view
    // set, since goTab writes spaceView too.
    this.goTab('spaces');
    this.set({ spaceView: zoneId ? { room, unit, zoneId } : { room, unit } });
  };

  openQuickAdd = (room: string, unit: string, zone?: { zoneId: string; zoneName: string } | null): void => {
    this.set({
      quickAddTarget: { room, place: unit, zoneId: zone?.zoneId ?? '', zoneName: zone?.zoneName ?? '' },
    });
    this.openSheet('add');
  };

  setSpacesMode = (mode: SpacesMode): void => this.set({ spacesMode: mode });

  setSpaceView = (view: SpaceView | null): void => this.set({ spaceView: view });

  openFilter = (sheet: 'filterLocation' | 'filterCategory' | 'filterTag'): void => {
    this.view.dismissKeyboard();
    this.openSheet(sheet);
  };

  clearFilters = (): void =>
    this.set({ locationFilter: NO_LOCATION_FILTER, categoryFilter: undefined, tagFilter: noItemTagFilter });

  setQuery = (query: string): void => this.set({ query });

  selectFilterRoom = (room: string | undefined): void => {
    // Choosing the current room again keeps its unit. From room A with unit B, choosing A changes
    // nothing, while choosing C gives room C without a unit. The sheet stays open after a room so
    // that a unit can follow, and closes when the room filter is removed.
    if (room !== this.state.locationFilter.room) {
      this.set({ locationFilter: room === undefined ? NO_LOCATION_FILTER : { room } });
    }
    if (room === undefined) this.closeSheet();
  };

  selectFilterUnit = (unit: string | undefined): void => {
    const { room } = this.state.locationFilter;
    // A unit has meaning only inside a room, so without a room filter the choice just closes the
    // sheet. Choosing undefined keeps the room and drops the unit.
    if (room !== undefined) this.set({ locationFilter: unit === undefined ? { room } : { room, unit } });
    this.closeSheet();
  };

  selectFilterCategory = (category: string | undefined): void => {
    // Categories are compared by their key, so another spelling with the same key counts as no
    // change. A real change also clears the tag filter, because the tag choices depend on the
    // category.
    const key = (c: CategoryFilter) => (c === undefined ? undefined : categoryKey(c));
    if (key(category) !== key(this.state.categoryFilter)) {
      this.set({ categoryFilter: category, tagFilter: noItemTagFilter });
    }
    this.closeSheet();
  };

  selectFilterTag = (tag: string | undefined): void => {
    this.set({ tagFilter: tag === undefined ? noItemTagFilter : tag });
    this.closeSheet();
  };

  /** The hardware back key; false leaves the system's default (the program leaves the screen). */
  backKey = (): boolean => {
    const s = this.state;
    const action = backKeyAction({
      unitEditorOpen: s.unitEditor !== null,
      aiConfigFromUnitEditor: s.flags.aiFromUnitEditor,
      sheetOpen: s.openSheet !== null,
      busy: this.busy,
      saveInFlight: s.saveInFlight,
      purchaseOpen: s.purchaseStep !== null,
      tab: s.tab,
      spaceViewSet: s.spaceView !== null,
    });
    // The order of precedence lies in backKeyAction; this switch only carries the decision out.
    // Every case but the last returns true, which tells the system that the key was used.
    switch (action) {
      case 'closeUnitEditor':
        this.view.dismissKeyboard();
        this.set({ unitEditor: null });
        return true;
      case 'swallow':
        return true;
      case 'sheetBack':
        this.sheetBack();
        return true;
      case 'purchaseBack':
        this.purchaseBack();
        return true;
      case 'spaceBack':
        this.set({ spaceView: spaceViewBack(s.spaceView) });
        return true;
      case 'alertsBack':
        this.goTab(s.lastPagerTab);
        return true;
      case 'home':
        this.goTab('home');
        return true;
      case 'unhandled':
        return false;
    }
  };

  // -------------------------------------------------------------------------
  // Sheets

  private openSheet(sheet: SheetName): void {
    const { openSheet, sheetOpening } = this.state;
    // Opening the sheet that is already open keeps the number and so the body's screen. With scan
    // open as number 4, scan again stays 4 and edit becomes 5. Reopening scan during its closing
    // animation also counts as new, because openSheet is already null.
    const opening = openSheet === sheet ? sheetOpening : sheetOpening + 1;
    this.set({ openSheet: sheet, displayedSheet: sheet, sheetOpening: opening });
  }

  /**
   * Does nothing while busy, so a caller that ends a save must clear saveInFlight before it
   * closes. Both generation numbers go up, which drops a running barcode lookup and a photo still
   * being picked, and an active download is cancelled. displayedSheet is left alone for the
   * closing animation.
   */
  closeSheet = (): void => {
    if (this.busy) return;
    this.aiPhotoGeneration++;
    this.scanGeneration++;
    this.scanLookupRunning = false;
    Promise.resolve()
      .then(() => this.deps.services.cancelActiveDownload())
      .catch(() => undefined);
    this.view.dismissKeyboard();
    this.set({
      scanBusy: false,
      flags: { ...NO_RETURN_FLAGS },
      keyboardInset: 0,
      openSheet: null,
      editorSuggestions: null,
      quickAddTarget: null,
      aiError: '',
    });
  };

  /** The host's closing animation has ended. */
  sheetHidden = (): void => {
    // A sheet may have opened while the old one was animating out. Clearing displayedSheet then
    // would blank the new one.
    if (this.state.openSheet !== null) return;
    this.set({ displayedSheet: null, keyboardInset: 0 });
  };

  setKeyboardInset = (inset: number): void => {
    if (inset !== this.state.keyboardInset) this.set({ keyboardInset: inset });
  };

  /** The head's back button and the back key: the displayed sheet's back target, else close. */
  sheetBack = (): void => {
    // Uses the displayed sheet first, since that is the one the user sees. Each return below
    // clears only the flag that led to it, so the remaining flags still describe the longer way
    // back.
    const target = sheetBackTarget(this.state.displayedSheet ?? this.state.openSheet, this.state.flags);
    if (!target) {
      this.closeSheet();
      return;
    }
    const flags = this.state.flags;
    switch (target.action) {
      case 'services':
        this.view.dismissKeyboard();
        this.set({ flags: { ...flags, fromServices: false } });
        this.openSheet('services');
        break;
      case 'ai':
        this.view.dismissKeyboard();
        this.set({ flags: { ...flags, aiFromAiSheet: false } });
        this.openSheet('ai');
        break;
      case 'scan':
        this.view.dismissKeyboard();
        this.set({ flags: { ...flags, barcodeFromScan: false } });
        this.openSheet('scan');
        break;
      case 'rescan':
        this.openScan();
        break;
      case 'close':
        this.closeSheet();
        break;
    }
  };

  /** The scanner's barcode service button. */
  openProviderFromScan = (): void => {
    // Leaving for the service form ends the scan session, so a late lookup cannot open the editor
    // over the form. The flag barcodeFromScan brings the user back to the scanner.
    this.scanGeneration++;
    this.scanLookupRunning = false;
    this.set({
      scanBusy: false,
      flags: { ...this.state.flags, aiFromAiSheet: false, fromServices: false, barcodeFromScan: true },
    });
    this.openSheet('barcode');
  };

  setScanCode = (text: string): void => this.set({ scanCode: text, scanError: '' });

  submitManualCode = (): void => {
    void this.onCode(this.state.scanCode);
  };

  // -------------------------------------------------------------------------
  // Widget deep links

  /**
   * A state change may free a waiting link (the load ended, a save or a
   * recognition finished). The link is handled once the handler that made
   * the change has finished its own follow-up, so that follow-up (closing the
   * sheet after a save, say) cannot undo what the link opened.
   */
  private queueLinkCheck(): void {
    // One queued check is enough however many changes follow. During the handling of a link none
    // is queued, as the handler itself changes the state several times.
    if (this.linkCheckQueued || this.handlingLink || !this.links.pending()) return;
    this.linkCheckQueued = true;
    queueMicrotask(() => {
      this.linkCheckQueued = false;
      if (this.alive) this.handlePendingLink();
    });
  }

  private handlePendingLink(): void {
    if (this.handlingLink) return;
    const s = this.state;
    // The link is taken out of the inbox only when nothing blocks it. Taken earlier it would be
    // lost, because goTab and openDetail do nothing while busy.
    if (!s.loaded || s.aiBusy || s.saveInFlight || !this.links.pending()) return;
    this.handlingLink = true;
    try {
      const link = this.links.take();
      if (!link) return;
      this.set({ unitEditor: null });
      const plan = planWidgetLink(link, this.derived().liveItems);
      if (plan.kind === 'scan') {
        this.goTab('home');
        this.openScan();
        return;
      }
      // The alerts tab comes first because goTab closes the sheet and writes purchaseStep. Opening
      // the purchase list or the detail before it would be undone.
      this.openAlerts('all');
      if (plan.openPurchase) this.set({ purchaseStep: 'edit' });
      if (plan.detailItem) this.openDetail(plan.detailItem);
    } finally {
      this.handlingLink = false;
    }
  }

  // -------------------------------------------------------------------------
  // Item save

  private setSaveInFlight(value: boolean): void {
    this.set({ saveInFlight: value });
  }

  /** Writes one item; true when written. A second save while one runs is refused with false. */
  saveItem = async (item: Item, failureText: string, onDone?: () => void): Promise<boolean> => {
    if (this.state.saveInFlight) return false;
    this.setSaveInFlight(true);
    // The stored version is looked up before the write so that stampForSave can compare the two;
    // for a new item it is undefined.
    const stored = this.state.items.find((entry) => entry.id === item.id);
    const record = stampForSave(item, stored);
    try {
      await this.writes.enqueue(async () => {
        await this.deps.repo.upsertItem(record);
        // The list is read inside the queued job, after the write. Items changed by jobs ahead in
        // the queue are therefore kept; a list captured at the start would undo them.
        this.set({ items: replaceItemInList(this.state.items, record) });
      });
    } catch (error) {
      this.setSaveInFlight(false);
      this.showNotice(writeFailureText(error, failureText));
      return false;
    }
    // Must come before onDone: the callbacks close the sheet, and closeSheet refuses while a save
    // is in flight.
    this.setSaveInFlight(false);
    onDone?.();
    return true;
  };

  /** The item editor's save. */
  saveFromEditor = (item: Item): void => {
    void this.saveItem(item, '物品保存失败，请重试', () => {
      const putBack = this.state.editItem.pendingLocation !== undefined;
      this.closeSheet();
      this.showNotice(putBack ? '物品已归位' : '物品已保存');
    });
  };

  /** The detail screen's stock change. */
  saveFromDetail = (item: Item): Promise<boolean> => this.saveItem(item, '库存保存失败，请重试');

  deleteDetailItem = (): void => {
    const item = this.derived().detailItem;
    if (!item) return;
    // Deleting is a save of the same record with its deleted mark set, so it follows the same
    // path, the same refusal while another save runs and the same failure notice.
    void this.saveItem({ ...item, deleted: true, updated: Date.now() }, '物品删除失败，请重试', () => {
      this.closeSheet();
      this.showNotice('物品已删除');
    });
  };

  editDetailItem = (): void => {
    const item = this.derived().detailItem;
    if (item) this.openEditor(item);
  };

  /** A unit screen puts an item without a (valid) zone into the selected zone. */
  assignZone = (item: Item, zoneId: string, zoneName: string): void => {
    void this.saveItem({ ...item, zoneId, zoneName, updated: Date.now() }, '位置保存失败，请重试', () =>
      this.showNotice('已归入「' + zoneName + '」'),
    );
  };

  suggestNote = (name: string, isMedicine: boolean, signal?: AbortSignal): Promise<ItemNoteSuggestion> =>
    this.deps.services.suggestItemNote(name, this.state.settings, { isMedicine, signal });

  suggestPlacement = (request: PlacementRequest, signal?: AbortSignal): Promise<PlacementSuggestion[]> =>
    this.deps.services.suggestItemPlacement(request, this.derived().placementCatalog, this.state.settings, { signal });

  hasAI = (): boolean => hasAIConfig(this.state.settings);

  // -------------------------------------------------------------------------
  // Scan

  onCode = async (text: string): Promise<void> => {
    const code = acceptScannedCode(text);
    // An unusable code leaves the scanner open with an error and starts nothing, so the next code
    // is still accepted.
    if (code === null) {
      this.set({ scanError: SCAN_CODE_INVALID });
      return;
    }
    // Codes that arrive during a lookup, or after the scanner has given way to another sheet, are
    // ignored.
    if (this.scanLookupRunning || this.state.openSheet !== 'scan') return;
    // The early exits below leave this set. openScan, openProviderFromScan and closeSheet clear it
    // when a new session can begin.
    this.scanLookupRunning = true;
    const s = this.state;
    const d = this.derived();
    const target = s.quickAddTarget;
    const match = this.deps.services.findBarcodeStock(
      s.items,
      code,
      target ? { room: target.room, place: target.place, zoneId: target.zoneId } : undefined,
    );
    // The cases run from the surest to the least known: one match opens its detail, several offer
    // a choice, stock elsewhere fills the editor, a code that is no product code goes in as it
    // stands, and only then is the online service asked.
    if (match.matches.length === 1) {
      const found = match.matches[0];
      this.openDetail(found);
      this.showNotice(stockFoundNotice(found, getItemBatches(found).length));
      return;
    }
    if (match.matches.length > 1) {
      this.set({ scanMatches: match.matches });
      this.openSheet('barcodeStock');
      return;
    }
    const base = newItemBase(target, d.defaultRoom);
    if (match.elsewhere) {
      this.set({ editorSuggestions: null, editItem: prefillFromStock(base, match.elsewhere, code) });
      this.openSheet('edit');
      this.showNotice('已填入商品信息，请核对存放位置和数量');
      return;
    }
    if (!isProductCode(code)) {
      this.set({ editorSuggestions: null, editItem: { ...base, barcode: code } });
      this.openSheet('edit');
      this.showNotice('已识别二维码，请补充物品信息');
      return;
    }
    const generation = ++this.scanGeneration;
    this.set({ scanBusy: true, scanCode: code, scanError: '' });
    try {
      let result;
      try {
        // A failed lookup is treated as a product that was not found, so the user still reaches
        // the editor with the code filled in.
        result = await this.deps.services.lookupBarcode(code, this.state.settings);
      } catch {
        result = { product: null };
      }
      // If the sheet was closed or a new scan began during the lookup, this answer must not open
      // the editor over whatever the user does now.
      if (generation !== this.scanGeneration) return;
      const { product } = result;
      if (!product) {
        this.set({ editorSuggestions: null, editItem: { ...base, barcode: code } });
        this.openSheet('edit');
        this.showNotice(lookupMissNotice('warning' in result ? result.warning : undefined));
      } else {
        this.set({ editorSuggestions: null, editItem: prefillFromProduct(base, product, code) });
        this.openSheet('edit');
        this.showNotice('已从' + product.source + '匹配商品，请补充保质期');
      }
    } finally {
      // Only the current session may clear the flags. An outdated lookup would otherwise release
      // the lock and the busy sign of the scan that replaced it.
      if (generation === this.scanGeneration) {
        this.scanLookupRunning = false;
        this.set({ scanBusy: false });
      }
    }
  };

  // -------------------------------------------------------------------------
  // AI recognition

  choosePhoto = async (useCamera: boolean): Promise<void> => {
    if (this.state.aiBusy) return;
    const generation = this.aiPhotoGeneration;
    this.set({ aiError: '' });
    let photo: AiPhoto | null;
    try {
      photo = await this.deps.services.pickPhoto(useCamera);
    } catch (error) {
      // Checked on failure as on success: a closed sheet should show neither the photo nor its
      // error, and a picture must not change under a running recognition.
      if (generation === this.aiPhotoGeneration && !this.state.aiBusy) {
        this.set({ aiError: failureMessage(error, '读取图片失败') });
      }
      return;
    }
    if (photo && generation === this.aiPhotoGeneration && !this.state.aiBusy) this.set({ aiPhoto: photo });
  };

  /** Whether a recognition would send the placement catalog. */
  sendsCatalog = (): boolean =>
    this.state.quickAddTarget === null && this.derived().placementCatalog.entries.length > 0;

  recognize = async (): Promise<void> => {
    const s = this.state;
    const photo = s.aiPhoto;
    // The photo, the settings and the target all come from the state at this moment, so changes
    // made during the recognition do not mix into its answer.
    if (!photo || s.aiBusy || s.openSheet !== 'ai') return;
    this.set({ aiBusy: true, aiError: '' });
    const d = this.derived();
    const target = s.quickAddTarget;
    try {
      const answer = await this.deps.services.identify(photo, s.settings, d.generalTags, {
        existingCategories: d.categoryList.map((c) => ({ name: c.name, tags: c.tags })),
        placementCatalog: this.sendsCatalog() ? d.placementCatalog : undefined,
      });
      const base = newItemBase(target, d.defaultRoom);
      const made = itemFromIdentification(base, answer, target, d.defaultRoom);
      this.set({ editItem: made.item, editorSuggestions: made.suggestions });
      // Uses openSheet directly, because closeSheet would refuse while aiBusy is set. On failure
      // the ai sheet stays open with the error and the photo, ready for another try.
      this.openSheet('edit');
      this.showNotice(made.placed ? '识别完成，已按推荐填入位置，请核对后保存' : '识别完成，请核对后保存');
    } catch (error) {
      this.set({ aiError: failureMessage(error, '识别失败，请检查服务连接') });
    } finally {
      if (this.state.aiBusy) this.set({ aiBusy: false });
    }
  };

  /** The "ai" sheet's button when no AI service is configured. */
  openAIConfigFromAiSheet = (): void => {
    this.set({ flags: { ...NO_RETURN_FLAGS, aiFromAiSheet: true } });
    this.openSheet('configAI');
  };

  /** A quick action of the "add" sheet. */
  action = (kind: QuickActionKind): void => {
    if (this.busy) return;
    switch (kind) {
      case 'edit':
        // The target is read before the editor opens and copied into the new item, so a quick add
        // from a unit starts in that unit; otherwise the default room is used.
        this.set({ editorSuggestions: null, editItem: newItemBase(this.state.quickAddTarget, this.derived().defaultRoom) });
        this.openSheet('edit');
        break;
      case 'scan':
        this.openScan();
        break;
      case 'ai':
        this.set({ aiPhoto: null, aiError: '' });
        this.openSheet('ai');
        break;
    }
  };

  // -------------------------------------------------------------------------
  // Purchase commit

  commitPurchase = async (entries: PurchaseCommitEntry[]): Promise<void> => {
    if (this.state.saveInFlight) return;
    this.setSaveInFlight(true);
    try {
      const result = await this.writes.enqueue(() => this.deps.repo.commitPurchaseRestock(entries));
      // Retires a draft save that has not passed its number check yet; it would bring back the
      // draft this commit has just used up.
      this.draftVersion++;
      this.set({ items: result.items, purchaseDraft: undefined, draftSaveStatus: 'saved', purchaseStep: null });
      this.showNotice(purchaseCommitNotice(result));
    } catch (error) {
      this.showNotice(writeFailureText(error, '入库保存失败，请重试'));
      // The error is thrown on after the notice so that the screen's own await also ends in
      // failure. A thrown value that is not an Error is wrapped in one.
      throw error instanceof Error ? error : new Error('入库保存失败，请重试');
    } finally {
      this.setSaveInFlight(false);
    }
  };

  // -------------------------------------------------------------------------
  // Unit layout editor

  openUnitEditor = (request: UnitEditorRequest): void => {
    this.view.dismissKeyboard();
    this.set({ unitEditor: request });
  };

  /** The item editor's layout button; the edit sheet stays open beneath the editor. */
  editLayoutFromEditor = (
    room: string,
    unit: string,
    openTemplates: boolean,
    onLayoutChanged: UnitEditorRequest['onLayoutChanged'],
  ): void => this.openUnitEditor({ room, unit, openTemplates, onLayoutChanged });

  closeUnitEditor = (): void => this.set({ unitEditor: null });

  /** Closes the editor only when it is still the one that asked. */
  private closeEditorOf(request: UnitEditorRequest | null): void {
    // Compared by identity. If the user closed the editor and opened another unit during the
    // write, the new editor stays open.
    if (this.state.unitEditor === request) this.set({ unitEditor: null });
  }

  saveUnitLayout = (record: UnitLayout, mergeMap: MergeMap): void => {
    // Kept from the start of the save, so that the callback goes to the editor that asked, even
    // when the state has moved on by the time the write ends.
    const request = this.state.unitEditor;
    void this.writes.attach(
      () => this.deps.repo.saveUnitLayout(record, mergeMap),
      (result) => {
        // Looks for the layout in what the repository returned, so the item editor receives the
        // stored version. A missing or deleted layout is reported as undefined.
        const saved = result.unitLayouts.find((layout) => layout.id === record.id && !layout.deleted);
        request?.onLayoutChanged?.(saved?.layout, mergeMap);
        this.set({ items: result.items, spaces: result.spaces, unitLayouts: result.unitLayouts });
        this.closeEditorOf(request);
        this.showNotice('布局已保存');
      },
      (error) => this.showNotice(writeFailureText(error, '布局保存失败，请检查设备存储空间')),
    );
  };

  deleteUnitLayout = (layoutId: string): void => {
    const request = this.state.unitEditor;
    void this.writes.attach(
      () => this.deps.repo.deleteUnitLayout(layoutId),
      (result) => {
        // An undefined layout and an empty merge map tell the open item editor that the unit has
        // no layout now.
        request?.onLayoutChanged?.(undefined, {});
        this.set({ items: result.items, unitLayouts: result.unitLayouts });
        this.closeEditorOf(request);
        this.showNotice('已移除布局');
      },
      (error) => this.showNotice(writeFailureText(error, '移除布局失败，请检查设备存储空间')),
    );
  };

  recognizeLayout = (photo: AiPhoto, modeHint: LayoutModeHint, signal?: AbortSignal): Promise<AiLayoutResult> => {
    const request = this.state.unitEditor;
    return this.deps.services.recognizeUnitLayout(photo, this.state.settings, {
      room: request?.room ?? '',
      unitName: request?.unit ?? '',
      modeHint,
      signal,
    });
  };

  openAIConfigFromUnitEditor = (): void => {
    this.view.dismissKeyboard();
    this.set({ flags: { ...NO_RETURN_FLAGS, aiFromUnitEditor: true } });
    this.openSheet('configAI');
  };

  // -------------------------------------------------------------------------
  // Space drill-down

  addUnit = async (room: string, unit: string, thenEditLayout: boolean): Promise<void> => {
    // Not caught here: a failed write rejects to the screen that called, and the state stays
    // untouched.
    const result = await this.writes.enqueue(() => this.deps.repo.addUnitToSpace(room, unit));
    this.set({ items: result.items, spaces: result.spaces, unitLayouts: result.unitLayouts });
    const view = this.state.spaceView;
    // The layout editor follows only if the user still looks at this room's own list of units.
    // After moving on, a notice is shown instead of an editor opening over another screen.
    const stillHere =
      this.state.tab === 'spaces' && view !== null && view.room === room && view.unit === undefined && !view.pending;
    if (thenEditLayout && stillHere) this.set({ unitEditor: { room, unit, openTemplates: true } });
    else this.showNotice('单元已添加');
  };

  renameUnit = (room: string, from: string, to: string): void => {
    void this.writes.attach(
      () => this.deps.repo.renameUnitInSpace(room, from, to),
      (result) => {
        const s = this.state;
        const patch: Partial<AppState> = { items: result.items, spaces: result.spaces, unitLayouts: result.unitLayouts };
        // The renamed filter must be in the same patch as the new spaces, because set checks the
        // filter against the rooms that exist. A filter on room R and unit A becomes R and B
        // together with the data; the open unit view follows the same way.
        if (s.locationFilter.room === room && s.locationFilter.unit === from) patch.locationFilter = { room, unit: to };
        if (s.spaceView && s.spaceView.room === room && s.spaceView.unit === from && !s.spaceView.pending) {
          patch.spaceView = { ...s.spaceView, unit: to };
        }
        this.set(patch);
        this.showNotice('单元已重命名');
      },
      (error) => this.showNotice(writeFailureText(error, '重命名失败，请检查设备存储空间')),
    );
  };

  swapZones = async (room: string, unit: string, zoneA: ZoneRef, zoneB: ZoneRef): Promise<void> => {
    const result = await this.writes.enqueue(() => this.deps.repo.swapZoneItems(room, unit, zoneA, zoneB));
    this.set({ items: result.items });
    this.showNotice('已互换「' + zoneA.name + '」与「' + zoneB.name + '」的物品');
  };

  moveItems = async (
    room: string,
    unit: string,
    from: { zoneId?: string; zoneName?: string },
    to: GroupTarget,
  ): Promise<void> => {
    // A zone id that was not given is left out of the source altogether, rather than passed on
    // with the value undefined.
    const source = from.zoneId !== undefined ? { room, place: unit, zoneId: from.zoneId } : { room, place: unit };
    const result = await this.writes.enqueue(() => this.deps.repo.moveGroupItems(source, to));
    this.set({ items: result.items, spaces: result.spaces });
    this.showNotice(moveNotice(result.movedCount, to));
  };

  // -------------------------------------------------------------------------
  // Settings sheets

  openSettingsSheet = (sheet: SheetName): void => {
    if (this.state.aiBusy) return;
    const patch: Partial<AppState> = { flags: { ...NO_RETURN_FLAGS } };
    if (sheet === 'update') patch.updateFromStartup = false;
    // Each opening gets a new number, so a save begun in an earlier opening can tell that the
    // sheet now on screen is not its own.
    if (sheet === 'symptomMappings') patch.symptomEdit = ++this.symptomEditCounter;
    this.set(patch);
    this.openSheet(sheet);
  };

  toggleNotify = async (): Promise<void> => {
    // One permission request at a time: a second tap while the system asks
    // would ask again and announce the switch twice.
    if (this.askingNotifications) return;
    if (this.state.settings.notify) {
      this.set({ settings: { ...this.state.settings, notify: false } });
      return;
    }
    this.askingNotifications = true;
    try {
      await this.deps.services.askNotifications();
    } catch (error) {
      this.showNotice(failureMessage(error, '无法启用通知'));
      return;
    } finally {
      this.askingNotifications = false;
    }
    // The settings are read again after the system's question, so changes made while it was open
    // are kept. When the request fails, the switch stays off and the notice gives the reason.
    this.set({ settings: { ...this.state.settings, notify: true } });
    this.showNotice('已开启本地通知');
  };

  private finishServiceEdit(): void {
    // Returns to the service overview if the form was opened from there, else closes. Opening the
    // overview directly keeps the other flags, which closeSheet would clear.
    if (this.state.flags.fromServices) {
      this.view.dismissKeyboard();
      this.set({ flags: { ...this.state.flags, fromServices: false } });
      this.openSheet('services');
    } else {
      this.closeSheet();
    }
  }

  /** The service overview's choice of a form. */
  selectService = (sheet: 'barcode' | 'configAI'): void => {
    this.set({ flags: { ...this.state.flags, aiFromAiSheet: false, barcodeFromScan: false, fromServices: true } });
    this.openSheet(sheet);
  };

  saveAIConfig = (settings: Settings): void => {
    this.set({ settings });
    const flags = this.state.flags;
    // The three origins are tried in turn. From the unit editor only the sheet closes: unitEditor
    // is separate state, so the editor beneath reappears with its request intact.
    if (flags.aiFromAiSheet) {
      this.set({ flags: { ...flags, aiFromAiSheet: false } });
      this.openSheet('ai');
    } else if (flags.aiFromUnitEditor) {
      this.closeSheet();
    } else {
      this.finishServiceEdit();
    }
    this.showNotice('配置已保存');
  };

  saveBarcodeConfig = (settings: Settings): void => {
    // The settings are installed first, and afterChange writes them to storage. No handler that
    // changes settings has to start a write of its own.
    this.set({ settings: sanitizeBarcodeSettings(settings) });
    const flags = this.state.flags;
    if (flags.barcodeFromScan) {
      this.set({ flags: { ...flags, barcodeFromScan: false } });
      this.openSheet('scan');
    } else {
      this.finishServiceEdit();
    }
    this.showNotice('条码库配置已保存');
  };

  setLeadDays = (days: number): void => {
    // A new value also leads afterChange to plan the reminders and publish the widget again, so
    // choosing the current number of days changes nothing and only closes the sheet.
    if (days !== this.state.settings.days) this.set({ settings: { ...this.state.settings, days } });
    this.closeSheet();
  };

  editLayoutFromSpaces = (room: string, unit: string, openTemplates: boolean): void => {
    this.view.dismissKeyboard();
    this.set({ unitEditor: { room, unit, openTemplates } });
  };

  saveSpaces = async (
    spaces: SpaceInput[],
    spaceRenames: SpaceRename[],
    unitRenames: UnitRename[],
    layoutTarget?: { room: string; unit: string },
  ): Promise<void> => {
    this.view.dismissKeyboard();
    const result = await this.writes.enqueue(() => this.deps.repo.saveSpacesWithRenames(spaces, spaceRenames, unitRenames));
    const patch: Partial<AppState> = { items: result.items, spaces: result.spaces, unitLayouts: result.unitLayouts };
    const filter = this.state.locationFilter;
    if ((spaceRenames.length > 0 || unitRenames.length > 0) && filter.room !== undefined) {
      // Based on the filter at the end of the write, and installed together with the renamed
      // spaces, so that set does not correct the old name away first.
      patch.locationFilter = renameLocationFilter(filter, spaceRenames, unitRenames);
    }
    this.set(patch);
    // If the sheet was closed during the write, the result is still kept but nothing else on
    // screen is touched. With a layout target the sheet stays open beneath the editor.
    if (this.state.openSheet !== 'spaces') return;
    if (layoutTarget) {
      this.set({ unitEditor: { room: layoutTarget.room, unit: layoutTarget.unit, openTemplates: true } });
    } else {
      this.closeSheet();
      this.showNotice('空间与单元已保存');
    }
  };

  saveCategoriesAndTags = async (
    categories: CategoryInput[],
    generalTags: string[],
    ops: CategoryTagOp[],
  ): Promise<void> => {
    this.view.dismissKeyboard();
    const result = await this.writes.enqueue(() =>
      this.deps.repo.saveCategoriesAndTagsWithOps(categories, generalTags, ops),
    );
    const patch: Partial<AppState> = {
      items: result.items,
      categories: result.categories,
      presetTags: result.presetTags,
    };
    if (ops.length > 0) {
      // Renames and other tag operations can leave the filters pointing at names that are gone.
      // They are mapped with the same operations and the returned items, in the same change as the
      // new categories.
      const remapped = remapFiltersAfterOps(this.state.categoryFilter, this.state.tagFilter, ops, result.items);
      patch.categoryFilter = remapped.category;
      patch.tagFilter = remapped.tag;
    }
    this.set(patch);
    if (this.state.openSheet === 'tags') this.closeSheet();
    this.showNotice('类别与标签已保存');
  };

  saveSymptomMappings = async (list: SymptomMapping[]): Promise<void> => {
    this.view.dismissKeyboard();
    const edit = this.state.symptomEdit;
    this.set({ symptomSavingEdit: edit });
    // With a save begun in edit 3 and the sheet reopened as edit 4, this is false: the save
    // neither closes the new sheet nor relies on it to show an error.
    const stillShown = () => this.state.openSheet === 'symptomMappings' && this.state.symptomEdit === edit;
    try {
      await this.writes.enqueue(() => this.deps.repo.setMeta(SYMPTOM_MAPPINGS_KEY, serializeSymptomMappings(list)));
      this.set({ symptomMappings: list });
      if (stillShown()) this.closeSheet();
      this.showNotice('药品搜索映射已保存');
    } catch (error) {
      // An open sheet learns of the failure through the thrown error; the notice is for a user who
      // has already left it.
      if (!stillShown()) this.showNotice('药品搜索映射保存失败，请重试');
      throw error;
    } finally {
      this.set({ symptomSavingEdit: null });
    }
  };

  importIconPack = (pack: IconPack): Promise<boolean> => this.writes.enqueue(() => this.deps.repo.saveIconPack(pack));

  setRemoteBackup = (config: RemoteBackupConfig): void => this.set({ remoteBackup: config });

  runRemoteBackup = (): Promise<void> =>
    this.deps.services.requestRemoteBackup(this.state.remoteBackup, false, this.loadSnapshotThroughQueue);

  exportZip = async (): Promise<{ itemCount: number; assetCount: number }> => {
    // Only the making of the archive holds the write chain. Sharing waits for the user and runs
    // outside it, so saves are not blocked meanwhile.
    const zip = await this.writes.enqueue(() => this.deps.services.prepareBackupZip());
    await this.deps.services.shareBackupZip(zip.filename, zip.bytes);
    return { itemCount: zip.itemCount, assetCount: zip.assetCount };
  };

  saveZipToFolder = async (): Promise<FolderSaveResult> => {
    const zip = await this.writes.enqueue(() => this.deps.services.prepareBackupZip());
    return this.deps.services.saveBackupZipToDirectory(zip.filename, zip.bytes);
  };

  importBackup = async (backup: ParsedBackup, mode: ImportMode, layoutConfirmation?: string): Promise<BackupImportStats> => {
    // Remembered so that a draft changed while the import runs is not thrown away below.
    const version = this.draftVersion;
    const result = await this.writes.enqueue(() =>
      this.deps.services.applyBackupImport(backup, mode, layoutConfirmation),
    );
    // An import can replace rooms, units and items, so the views, filters and the detail id that
    // point at old records are reset in the same change as the new lists.
    const patch: Partial<AppState> = {
      items: result.items,
      spaces: result.spaces,
      categories: result.categories,
      presetTags: result.presetTags,
      unitLayouts: result.unitLayouts,
      spaceView: null,
      unitEditor: null,
      ...this.resetItemFilters(),
      detailItemId: '',
    };
    // Only a replacing import drops the draft; other modes keep it.
    if (mode === 'replace' && this.draftVersion === version) {
      patch.purchaseDraft = undefined;
      patch.draftSaveStatus = 'saved';
    }
    this.set(patch);
    return result.stats;
  };

  updateChecked = (info: ReleaseInfo): void => this.set({ availableUpdate: info });

  updateSettings = (settings: Settings): void => this.set({ settings: sanitizeUpdateSettings(settings) });
}
