// The header above the pager and the bottom tab bar.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { BrandMark } from './art';
import { Icon, type IconName } from './icons';
import type { PageTab, TabName } from './navigation';
import { Btn, C, Circle, T, box, landmark, row } from './ui';

const ALERT_DOT = '#a2553f';

export interface HeaderProps {
  hasAlerts: boolean;
  onBrand: () => void;
  onSearch: () => void;
  onBell: () => void;
}

export const Header = memo(function Header({ hasAlerts, onBrand, onSearch, onBell }: HeaderProps) {
  return (
    <View style={[row, styles.header]} {...landmark('banner')}>
      <Btn onPress={onBrand} label="栗舟首页" style={[row, styles.brand]}>
        <BrandMark />
        <T size={24} w="900" style={styles.name}>
          栗舟
        </T>
        <View style={styles.rule} />
        <T size={11} w="700" color={C.muted} style={styles.latin}>
          POBI
        </T>
      </Btn>
      <View style={[row, styles.actions]}>
        <Circle label="搜索物品" onPress={onSearch}>
          <Icon name="search" size={19} />
        </Circle>
        <View>
          <Circle label="查看提醒" onPress={onBell}>
            <Icon name="bell" size={19} />
          </Circle>
          {hasAlerts ? <View pointerEvents="none" style={styles.dot} /> : null}
        </View>
      </View>
    </View>
  );
});

const TAB_ENTRIES: ReadonlyArray<{ tab: PageTab; label: string; icon: IconName }> = [
  { tab: 'home', label: '总览', icon: 'home' },
  { tab: 'items', label: '物品', icon: 'boxes' },
  { tab: 'spaces', label: '空间', icon: 'grid' },
  { tab: 'settings', label: '设置', icon: 'sliders' },
];

export interface TabBarProps {
  tab: TabName;
  onTab: (tab: PageTab) => void;
  onAdd: () => void;
}

function TabEntry({ entry, active, onTab }: { entry: (typeof TAB_ENTRIES)[number]; active: boolean; onTab: (tab: PageTab) => void }) {
  return (
    <Btn onPress={() => onTab(entry.tab)} label={entry.label} selected={active} style={styles.tab}>
      <View style={[styles.tabGlyph, active && styles.tabGlyphActive]}>
        <Icon name={entry.icon} size={21} strokeWidth={active ? 2.4 : 1.8} />
      </View>
      <T size={11} w={active ? '800' : '500'} color={active ? C.ink : C.muted}>
        {entry.label}
      </T>
    </Btn>
  );
}

export const TabBar = memo(function TabBar({ tab, onTab, onAdd }: TabBarProps) {
  const [home, items, spaces, settings] = TAB_ENTRIES;
  return (
    <View style={[row, styles.tabBar]} {...landmark('navigation')}>
      <TabEntry entry={home} active={tab === 'home'} onTab={onTab} />
      <TabEntry entry={items} active={tab === 'items'} onTab={onTab} />
      <Btn onPress={onAdd} label="添加物品" style={[box, styles.plus]}>
        <Icon name="plus" size={26} strokeWidth={2.6} />
      </Btn>
      <TabEntry entry={spaces} active={tab === 'spaces'} onTab={onTab} />
      <TabEntry entry={settings} active={tab === 'settings'} onTab={onTab} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  brand: { gap: 8 },
  name: { letterSpacing: -0.5 },
  rule: { width: 1, height: 16, backgroundColor: C.tagBorder },
  latin: { letterSpacing: 2.4 },
  actions: { gap: 8 },
  dot: {
    position: 'absolute',
    top: 4,
    right: 5,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: ALERT_DOT,
    borderWidth: 1.5,
    borderColor: C.white,
  },
  tabBar: {
    justifyContent: 'space-evenly',
    paddingTop: 6,
    paddingBottom: 8,
    borderTopWidth: 1,
    borderTopColor: C.gray,
    backgroundColor: C.paper,
  },
  tab: { alignItems: 'center', gap: 2, minWidth: 56, paddingVertical: 2 },
  tabGlyph: { paddingHorizontal: 12, paddingVertical: 3, borderRadius: 12 },
  tabGlyphActive: { backgroundColor: '#fff1c2' },
  plus: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: C.yellow,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -18,
    borderBottomWidth: 3,
  },
});
