// The services overview: whether the barcode and AI services are set up,
// and the way into their sheets.
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../app/icons';
import { Btn, C, T, row, ss } from '../app/ui';
import { getServiceSummary, type ServicePart, type Settings } from '../model/settings';

export interface ServiceConfigProps {
  s: Settings;
  onSelect: (sheet: 'barcode' | 'configAI') => void;
}

function ServiceRow({ icon, label, part, onPress }: { icon: IconName; label: string; part: ServicePart; onPress: () => void }) {
  return (
    <Btn onPress={onPress} style={[row, styles.row]}>
      <Icon name={icon} size={20} />
      <View style={styles.text}>
        <T w="700">{label}</T>
        <T size={12} color={C.muted} lines={1}>
          {part.detail}
        </T>
      </View>
      <View style={[styles.pill, part.ready ? styles.pillReady : styles.pillIdle]}>
        <T size={11} w="700" color={part.ready ? READY_TEXT : C.muted}>
          {part.status}
        </T>
      </View>
      <Icon name="chevron-right" size={18} color={C.muted} />
    </Btn>
  );
}

const READY_TEXT = '#365c39';

export function ServiceConfig({ s, onSelect }: ServiceConfigProps) {
  const summary = getServiceSummary(s);
  return (
    <View style={ss.group}>
      <T style={ss.hint}>按需配置外部服务，不配置时仍可完整使用本机物品管理与开源商品条码查询。</T>
      <View style={ss.card}>
        <ServiceRow icon="scan-barcode" label="商品条码库" part={summary.barcode} onPress={() => onSelect('barcode')} />
        <View style={styles.divided}>
          <ServiceRow icon="sparkles" label="AI 识别服务" part={summary.ai} onPress={() => onSelect('configAI')} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 12, paddingHorizontal: 14, paddingVertical: 13 },
  text: { flex: 1, minWidth: 0, gap: 3 },
  divided: { borderTopWidth: 1, borderTopColor: C.gray },
  pill: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 9, paddingVertical: 3 },
  pillReady: { backgroundColor: '#e3efe1', borderColor: '#bdd2ba' },
  pillIdle: { backgroundColor: C.tagBg, borderColor: C.tagBorder },
});
