// The body of the settings tab: the summary card and the two groups of rows
// that open the settings sheets. It holds no state: every figure comes from
// its inputs and every press goes to the App.
import { memo } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import type { SheetName } from '../app/navigation';
import type { IconName } from '../app/icons';
import { Icon } from '../app/icons';
import { Btn, C, T, pictureOnly, row, ss } from '../app/ui';
import { getServiceSummary, type Settings } from '../model/settings';
import { CURRENT_VERSION } from '../services/appConfig';
import type { ReleaseInfo } from '../services/update';
import { daysSubText, spacesSubText, symptomSubText, tagsSubText, updateRowText } from './settingsSummary';

/** The sheets the settings page opens. */
export type SettingsSheet = Extract<
  SheetName,
  'spaces' | 'tags' | 'symptomMappings' | 'iconPacks' | 'days' | 'backup' | 'services' | 'update'
>;

export interface SettingsRow {
  icon: IconName;
  /** Unique within its group. */
  label: string;
  sub: string;
  fn: () => void;
  /** The one row that shows a switch. */
  sw?: boolean;
  /** Shows the alert dot. */
  badge?: boolean;
}

export interface SettingsPageProps {
  s: Settings;
  spacePlaces: Readonly<Record<string, readonly string[]>>;
  unitLayoutCount?: number;
  count: number;
  categoryCount: number;
  tagCount: number;
  symptomMappingCount: number;
  availableUpdate: ReleaseInfo | null;
  open: (sheet: SettingsSheet) => void;
  toggle: () => void;
}

const ALERT_RED = '#e0573f';

export interface SettingsGroupProps {
  title: string;
  rows: readonly SettingsRow[];
  notify: boolean;
}

export function SettingsGroup({ title, rows, notify }: SettingsGroupProps) {
  return (
    <View style={{ gap: 8 }}>
      <T size={12} w="700" color={C.muted}>
        {title}
      </T>
      <View style={ss.card}>
        {rows.map((r, index) => (
          <View key={r.label} style={index > 0 ? styles.divided : undefined}>
            <Btn onPress={r.fn} pressed={r.sw ? notify : undefined} style={[row, styles.row]}>
              <Icon name={r.icon} size={20} />
              <View style={styles.rowText}>
                <T w="700">{r.label}</T>
                <T size={12} color={C.muted} lines={1}>
                  {r.sub}
                </T>
              </View>
              {r.sw ? (
                // The whole row is the control; the switch only shows the state.
                <View pointerEvents="none" {...pictureOnly}>
                  <Switch value={notify} aria-label={r.label} />
                </View>
              ) : (
                <View style={[row, { gap: 8 }]}>
                  {r.badge ? <View testID="update-badge" style={styles.dot} /> : null}
                  <Icon name="chevron-right" size={18} color={C.muted} />
                </View>
              )}
            </Btn>
          </View>
        ))}
      </View>
    </View>
  );
}

export const SettingsPage = memo(function SettingsPage({
  s,
  spacePlaces,
  unitLayoutCount = 0,
  count,
  categoryCount,
  tagCount,
  symptomMappingCount,
  availableUpdate,
  open,
  toggle,
}: SettingsPageProps) {
  const update = updateRowText(availableUpdate, CURRENT_VERSION);
  const daily: SettingsRow[] = [
    { icon: 'map-pin', label: '空间与单元', sub: spacesSubText(spacePlaces, unitLayoutCount), fn: () => open('spaces') },
    { icon: 'tag', label: '类别与标签管理', sub: tagsSubText(categoryCount, tagCount), fn: () => open('tags') },
    { icon: 'search', label: '药品搜索映射', sub: symptomSubText(symptomMappingCount), fn: () => open('symptomMappings') },
    { icon: 'package-open', label: '图标包', sub: '导入物品图标，可离线搜索', fn: () => open('iconPacks') },
    { icon: 'bell', label: '本地通知', sub: '由系统发送，到期与补货时提醒', fn: toggle, sw: true },
    { icon: 'clock', label: '到期提醒时间', sub: daysSubText(s.days), fn: () => open('days') },
  ];
  const system: SettingsRow[] = [
    { icon: 'database-backup', label: '导入与导出数据', sub: '本地导入导出、WebDAV 与 R2 备份', fn: () => open('backup') },
    { icon: 'cloud', label: '云端与识别服务', sub: getServiceSummary(s).summary, fn: () => open('services') },
    { icon: 'download', label: '检查更新', sub: update.sub, fn: () => open('update'), badge: update.badge },
  ];
  return (
    <View style={{ gap: 18 }}>
      <View style={[ss.card, row, styles.summary]}>
        <Icon name="hard-drive" size={32} />
        <View style={styles.rowText}>
          <T size={18} w="800">
            本机物品簿
          </T>
          <T size={12} color={C.muted}>
            {'已保存在此设备 · ' + count + ' 种物品'}
          </T>
        </View>
      </View>
      <SettingsGroup title="日常设置" rows={daily} notify={s.notify} />
      <SettingsGroup title="服务与系统" rows={system} notify={s.notify} />
    </View>
  );
});

const styles = StyleSheet.create({
  summary: { gap: 14, padding: 16 },
  row: { gap: 12, paddingHorizontal: 14, paddingVertical: 13 },
  rowText: { flex: 1, minWidth: 0, gap: 3 },
  divided: { borderTopWidth: 1, borderTopColor: C.gray },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: ALERT_RED },
});

