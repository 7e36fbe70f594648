// The App: loads everything at start, owns every list while the program
// runs and lays out its screen: header, pager with four pages, tab bar, and
// the layers above them (drill-down, alerts, purchase list, sheets, scan
// layer, unit editor, notice). All state and handlers live in the AppStore;
// this component draws them and connects the platform's events.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  AppState as PlatformAppState,
  BackHandler,
  Easing,
  Keyboard,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput,
} from 'react-native';
import type { DayPeriod } from '../model/dates';
import type { Item } from '../model/item';
import { hasAIConfig, hasDomesticBarcodeConfig } from '../model/settings';
import { unitKey } from '../model/unitLayout';
import { PurchaseList } from '../items/PurchaseList';
import { Scanner } from '../services/Scanner';
import { SettingsPage } from '../settings/SettingsPage';
import { UnitCanvasEditor } from '../units/UnitCanvasEditor';
import { AlertsOverlay } from './AlertsOverlay';
import type { AppDeps } from './appDeps';
import { Header, TabBar } from './AppChrome';
import { AppStore, type AppView } from './appStore';
import type { CategoryCard } from './derived';
import { DrillDown } from './DrillDown';
import { afterNextFrame, afterPaint } from './frames';
import { Home } from './Home';
import { ItemsTab, type ItemsListHandle } from './ItemsTab';
import { KeyboardLift } from './keyboard';
import { PAGE_TABS, SHEET_TITLES, pagerSwipeEnabled, sheetBackTarget, sheetTitle, type PageTab, type SheetName } from './navigation';
import { Notice } from './Notice';
import { SheetBody } from './SheetBodies';
import { useSettledPages } from './settledPages';
import { SheetHost, useSheetMotion } from './SheetHost';
import { SpacesTab } from './SpacesTab';
import { TabPager, type TabPagerHandle } from './TabPager';
import { C, Primary, T, landmark, modalLayer, pageHeading } from './ui';

export const MAX_FRAME_WIDTH = 496;
/** The rooms view of the spaces tab draws no category cards, so it needs none worked out. */
const NO_CATEGORY_CARDS: readonly CategoryCard[] = [];

/** What the pages beside the home page draw in the first frame, before their lists are worked out (they are not on screen). */
const ITEMS_PAGE_PENDING = { items: [] as readonly Item[], hasCategories: false, hasTags: false };
const SPACES_PAGE_PENDING = {
  allRooms: [] as readonly string[],
  spaceIcons: Object.create(null) as Record<string, string>,
  items: [] as readonly Item[],
  pendingCount: 0,
  categoryCards: NO_CATEGORY_CARDS,
};
const SETTINGS_PAGE_PENDING = {
  spacePlaces: Object.create(null) as Record<string, string[]>,
  unitLayoutCount: 0,
  count: 0,
  categoryCount: 0,
  tagCount: 0,
};
const useNative = Platform.OS !== 'web';

/** While these are displayed, the pages beneath are hidden from accessibility services. */
const PAGE_HIDING_SHEETS: ReadonlySet<SheetName> = new Set<SheetName>([
  'filterLocation',
  'filterCategory',
  'filterTag',
  'barcodeStock',
]);

export interface AppProps {
  /** Called once real content has been laid out (may be called many times). */
  onStartupLayout?: () => void;
  deps: AppDeps;
}

function hiddenFromAccessibility(hidden: boolean) {
  return hidden
    ? ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const)
    : {};
}

export function App({ onStartupLayout, deps }: AppProps) {
  const storeRef = useRef<AppStore | null>(null);
  if (storeRef.current === null) storeRef.current = new AppStore(deps);
  const store = storeRef.current;
  const s = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const { width } = useWindowDimensions();
  const frame = Math.min(width, MAX_FRAME_WIDTH);

  const pager = useRef<TabPagerHandle>(null);
  const homeScroll = useRef<ScrollView>(null);
  const spacesScroll = useRef<ScrollView>(null);
  const settingsScroll = useRef<ScrollView>(null);
  const alertsScroll = useRef<ScrollView>(null);
  const itemsList = useRef<ItemsListHandle | null>(null);
  const searchField = useRef<TextInput | null>(null);
  const pagerOpacity = useRef(new Animated.Value(1)).current;
  const startupLayout = useRef(onStartupLayout);
  startupLayout.current = onStartupLayout;

  useEffect(() => {
    const view: AppView = {
      dismissKeyboard: () => Keyboard.dismiss(),
      jumpPager: (index, fade) => {
        pager.current?.setPageWithoutAnimation(index);
        if (fade) {
          pagerOpacity.setValue(0.84);
          Animated.timing(pagerOpacity, {
            toValue: 1,
            duration: 120,
            easing: Easing.out(Easing.quad),
            useNativeDriver: useNative,
          }).start();
        }
      },
      scrollToTop: (tab, animated) => {
        if (tab === 'items') itemsList.current?.scrollToOffset({ offset: 0, animated });
        else (tab === 'home' ? homeScroll : tab === 'spaces' ? spacesScroll : settingsScroll).current?.scrollTo({ y: 0, animated });
      },
      scrollAlertsTop: () => alertsScroll.current?.scrollTo({ y: 0, animated: false }),
      focusSearch: () => searchField.current?.focus(),
      isActive: () => PlatformAppState.currentState === 'active' || PlatformAppState.currentState == null,
      afterPaint,
    };
    store.setView(view);
    const appState = PlatformAppState.addEventListener('change', (next) => {
      if (next === 'active') store.onForeground();
    });
    const links = Linking.addEventListener('url', (event) => store.links.receiveUrl(event.url));
    let mounted = true;
    Linking.getInitialURL()
      .then((url) => {
        if (mounted) store.links.receiveInitialUrl(url);
      })
      .catch(() => undefined);
    // The browser has no hardware back key (and warns when one is asked for).
    const back = useNative ? BackHandler.addEventListener('hardwareBackPress', () => store.backKey()) : null;
    store.start();
    return () => {
      mounted = false;
      appState.remove();
      links.remove();
      back?.remove();
      store.stop();
    };
  }, [store, pagerOpacity]);

  const motion = useSheetMotion(s.openSheet, s.displayedSheet, store.sheetHidden);
  const d = store.derived();

  // The pages beside the home page get their lists in the frame after the
  // home page is on screen: the lists only they show do not delay the first
  // screen. The pages themselves are there from the start, so the pager
  // keeps its pages as they are.
  const [sidePagesDue, setSidePagesDue] = useState(false);
  useEffect(() => {
    if (!s.loaded || sidePagesDue) return;
    return afterNextFrame(() => setSidePagesDue(true));
  }, [s.loaded, sidePagesDue]);
  const sidePages = sidePagesDue || s.tab !== 'home';
  const pages = useSettledPages<PageTab>(s.items, (page) => page === s.tab || PAGE_TABS[s.pagerPage] === page);

  const pageHandlers = useMemo(
    () => ({
      tab: (tab: Parameters<AppStore['goTab']>[0]) => store.goTab(tab),
      home: () => store.goTab('home'),
      bell: () => store.openAlerts('all'),
      manageSpaces: () => store.openSettingsSheet('spaces'),
      manageCategories: () => store.openSettingsSheet('tags'),
      homeContent: (w: number, h: number) => {
        if (w > 0 && h > 0) startupLayout.current?.();
      },
    }),
    [store],
  );

  const frameStyle = [styles.frame, { width: frame }];

  if (!s.loaded) {
    if (s.loadError === '') return null;
    return (
      <View style={styles.outer}>
        <View style={[frameStyle, styles.errorPage]} onLayout={() => startupLayout.current?.()}>
          <T color={C.red} style={styles.errorText}>
            {s.loadError}
          </T>
          <Primary label="重新读取" onPress={store.retryLoad} />
        </View>
      </View>
    );
  }

  const days = s.settings.days;
  const displayed = s.displayedSheet;
  const hidePages = s.purchaseStep !== null || (displayed !== null && PAGE_HIDING_SHEETS.has(displayed));
  const busy = s.aiBusy || s.saveInFlight;
  const editor = s.unitEditor;
  const resolved = d.resolvedDraft;
  const draftEntryCount = resolved.entries.length > 0 || resolved.dismissedIds.length > 0 ? resolved.entries.length : -1;

  const itemsLists = pages.props('items', () =>
    sidePages
      ? { items: d.liveItems, hasCategories: d.hasCategoryFilterOptions, hasTags: d.hasTagFilterOptions }
      : ITEMS_PAGE_PENDING,
  );
  const spacesLists = pages.props('spaces', () =>
    sidePages
      ? {
          allRooms: d.availableRooms,
          spaceIcons: d.spaceIcons,
          items: d.placedItems,
          pendingCount: d.pendingItems.length,
          categoryCards: s.spacesMode === 'categories' ? d.categoryCards : NO_CATEGORY_CARDS,
        }
      : SPACES_PAGE_PENDING,
  );
  const settingsLists = pages.props('settings', () =>
    sidePages
      ? {
          spacePlaces: d.spacePlaces,
          unitLayoutCount: d.liveUnitLayouts.length,
          count: d.liveItems.length,
          categoryCount: d.categoryList.length,
          tagCount: d.tagCount,
        }
      : SETTINGS_PAGE_PENDING,
  );
  const homeLists = pages.props('home', () => ({
    items: d.liveItems,
    expiryCount: d.expiringItems.length,
    stockCount: d.restockItems.length,
  }));
  const itemsPage = (
    <ItemsTab
      key="items"
      items={itemsLists.items}
      days={days}
      hasCategories={itemsLists.hasCategories}
      hasTags={itemsLists.hasTags}
      room={s.locationFilter.room}
      unit={s.locationFilter.unit}
      category={s.categoryFilter}
      tag={s.tagFilter}
      query={s.query}
      symptomMappings={s.symptomMappings}
      onOpenFilter={store.openFilter}
      onClearFilters={store.clearFilters}
      onQuery={store.setQuery}
      onItem={store.openDetail}
      today={d.today}
      searchRef={searchField}
      listRef={itemsList}
    />
  );
  const spacesPage = (
    <SpacesTab
      key="spaces"
      allRooms={spacesLists.allRooms}
      spaceIcons={spacesLists.spaceIcons}
      items={spacesLists.items}
      frame={frame}
      mode={s.spacesMode}
      onMode={store.setSpacesMode}
      categoryCards={spacesLists.categoryCards}
      onOpenRoom={store.openRoom}
      pendingCount={spacesLists.pendingCount}
      onOpenPendingPlacement={store.openPendingPlacement}
      onOpenCategory={store.openCategoryItems}
      onManageSpaces={pageHandlers.manageSpaces}
      onManageCategories={pageHandlers.manageCategories}
      scrollRef={spacesScroll}
    />
  );
  const settingsPage = (
    <ScrollView key="settings" ref={settingsScroll} contentContainerStyle={styles.page}>
      <T size={30} w="900" {...pageHeading} style={styles.pageTitle}>
        设置
      </T>
      <SettingsPage
        s={s.settings}
        spacePlaces={settingsLists.spacePlaces}
        unitLayoutCount={settingsLists.unitLayoutCount}
        count={settingsLists.count}
        categoryCount={settingsLists.categoryCount}
        tagCount={settingsLists.tagCount}
        symptomMappingCount={s.symptomMappings.length}
        availableUpdate={s.availableUpdate}
        open={store.openSettingsSheet}
        toggle={store.toggleNotify}
      />
    </ScrollView>
  );

  return (
    <View style={styles.outer}>
      <View style={frameStyle}>
        <View style={styles.fill} {...hiddenFromAccessibility(hidePages)}>
          <Header
            hasAlerts={d.expiringItems.length + d.restockItems.length > 0}
            onBrand={pageHandlers.home}
            onSearch={store.searchItems}
            onBell={pageHandlers.bell}
          />
          <Animated.View style={[styles.fill, { opacity: pagerOpacity }]} {...landmark('main')}>
            <TabPager ref={pager} scrollEnabled={pagerSwipeEnabled(s)} onPageSelected={store.selectPage}>
              {[
                <ScrollView
                  key="home"
                  ref={homeScroll}
                  contentContainerStyle={styles.page}
                  onContentSizeChange={pageHandlers.homeContent}
                >
                  <Home
                    items={homeLists.items}
                    days={days}
                    expiryCount={homeLists.expiryCount}
                    stockCount={homeLists.stockCount}
                    width={frame}
                    period={s.dayKey.slice(11) as DayPeriod}
                    dayKey={s.dayKey}
                    onAlert={store.openAlerts}
                    onItem={store.openDetail}
                    allItems={store.allItems}
                    allRooms={store.allRooms}
                  />
                </ScrollView>,
                itemsPage,
                spacesPage,
                settingsPage,
              ]}
            </TabPager>
            {s.tab === 'spaces' && s.spaceView ? (
              <DrillDown
                store={store}
                view={s.spaceView}
                derived={d}
                days={days}
                frame={frame}
                saveInFlight={s.saveInFlight}
              />
            ) : null}
            <AlertsOverlay
              tab={s.tab}
              sheetOpen={s.openSheet !== null}
              frameWidth={frame}
              filter={s.alertsFilter}
              expiring={d.expiringItems}
              restock={d.restockItems}
              days={days}
              draftEntryCount={draftEntryCount}
              scrollRef={alertsScroll}
              onBack={store.closeAlerts}
              onFilter={store.setAlertsFilter}
              onPurchase={store.openPurchaseList}
              onItem={store.openDetail}
            />
          </Animated.View>
          <TabBar tab={s.tab} onTab={pageHandlers.tab} onAdd={store.openAddSheet} />
        </View>

        {s.purchaseStep !== null ? (
          <View style={[StyleSheet.absoluteFill, styles.purchase]}>
            <PurchaseList
              inventory={d.liveItems}
              expiry={d.expiringItems}
              low={d.restockItems}
              days={days}
              today={d.today}
              categoryOrder={d.categoryOrder}
              symptomMappings={s.symptomMappings}
              draft={s.purchaseDraft}
              draftSaveStatus={s.draftSaveStatus}
              committing={s.saveInFlight}
              step={s.purchaseStep}
              onStep={store.setPurchaseStep}
              onDraftChange={store.saveDraft}
              onCommit={store.commitPurchase}
              onBack={store.purchaseBack}
            />
          </View>
        ) : null}

        {displayed !== null && displayed !== 'scan' ? (
          <SheetHost
            motion={motion}
            openSheet={s.openSheet}
            displayedSheet={displayed}
            title={sheetTitle(displayed, s.editItem)}
            backTarget={sheetBackTarget(displayed, s.flags)}
            busy={busy}
            keyboardInset={s.keyboardInset}
            raised={displayed === 'configAI' && s.flags.aiFromUnitEditor}
            bodyKey={displayed + ':' + s.sheetOpening + (displayed === 'symptomMappings' ? ':' + s.symptomEdit : '')}
            onKeyboardChange={store.setKeyboardInset}
            onClose={store.closeSheet}
            onBack={store.sheetBack}
          >
            <SheetBody sheet={displayed} store={store} state={s} derived={d} />
          </SheetHost>
        ) : null}

        {displayed === 'scan' ? (
          <Animated.View
            accessibilityViewIsModal
            {...modalLayer(SHEET_TITLES.scan)}
            pointerEvents={s.openSheet === 'scan' ? 'auto' : 'none'}
            style={[StyleSheet.absoluteFill, styles.scan, { opacity: motion.progress }]}
          >
            <KeyboardLift style={styles.fill}>
              <Scanner
                onCode={store.onCode}
                onClose={store.closeSheet}
                busy={s.scanBusy}
                error={s.scanError}
                barcode={s.scanCode}
                onBarcodeChange={store.setScanCode}
                onSubmitManual={store.submitManualCode}
                onOpenProvider={hasDomesticBarcodeConfig(s.settings) ? undefined : store.openProviderFromScan}
              />
            </KeyboardLift>
          </Animated.View>
        ) : null}

        {editor ? (
          <View style={[StyleSheet.absoluteFill, styles.unitEditor]}>
            <UnitCanvasEditor
              // A request for another unit starts a fresh editor: the draft belongs to one unit only.
              key={unitKey(editor.room, editor.unit)}
              room={editor.room}
              unitName={editor.unit}
              existing={d.layoutByUnit.get(unitKey(editor.room, editor.unit)) ?? null}
              unitItems={d.placedItems.filter((item) => item.room === editor.room && item.place === editor.unit)}
              initialOpenTemplates={editor.openTemplates}
              aiConfigured={hasAIConfig(s.settings)}
              onRecognizeLayout={store.recognizeLayout}
              onOpenAIConfig={store.openAIConfigFromUnitEditor}
              onCancel={store.closeUnitEditor}
              onSave={store.saveUnitLayout}
              onDeleteLayout={store.deleteUnitLayout}
            />
          </View>
        ) : null}

        <Notice text={s.notice} atTop={displayed !== null} frameWidth={frame} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: C.paper },
  frame: { flex: 1, backgroundColor: C.paper, overflow: 'hidden' },
  fill: { flex: 1 },
  page: { padding: 16, paddingBottom: 28 },
  pageTitle: { marginBottom: 16 },
  errorPage: { justifyContent: 'center', alignItems: 'stretch', padding: 24, gap: 16 },
  errorText: { textAlign: 'center', lineHeight: 21 },
  purchase: { zIndex: 8, backgroundColor: C.paper },
  scan: { zIndex: 15, backgroundColor: '#0e100e' },
  unitEditor: { zIndex: 25, backgroundColor: C.paper },
});
