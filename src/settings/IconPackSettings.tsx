// The icon pack sheet: the packs already imported, picking a ZIP, its
// preview, and handing the pack to the App to store.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ImportedIconArt } from '../app/art';
import { Icon } from '../app/icons';
import { C, Primary, T, row, ss } from '../app/ui';
import { pickIconPack } from '../storage/archivePicker';
import { notifyIconPacksChanged } from '../storage/iconPackEvents';
import type { IconPack, IconPackZipResult } from '../storage/iconPackFile';
import type { IconPackSummary } from '../storage/iconPackStore';
import { listIconPacks } from '../storage/repo';
import { failureText as messageOf } from './dataTransfer';
import { ErrorLine, PlainButton } from './SheetParts';

export interface IconPackSettingsProps {
  /** True when newly stored, false when the same pack was stored already. */
  onImport: (pack: IconPack) => Promise<boolean>;
  onNotice: (text: string) => void;
}

/** Icons shown in a preview. */
export const PREVIEW_ICON_COUNT = 8;

type Action = 'pick' | 'import';

export function previewSummaryText(preview: IconPackZipResult): string {
  const skipped = preview.skipped > 0 ? ' · 跳过 ' + preview.skipped + ' 个无法读取的图标文件' : '';
  return preview.pack.icons.length + ' 枚图标可导入' + skipped;
}

export function IconPackSettings({ onImport, onNotice }: IconPackSettingsProps) {
  const [packs, setPacks] = useState<IconPackSummary[] | null>(null);
  const [preview, setPreview] = useState<IconPackZipResult | null>(null);
  const [action, setAction] = useState<Action | null>(null);
  const [error, setError] = useState('');
  const inFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    listIconPacks().then(
      (list) => {
        if (mounted.current) setPacks(list);
      },
      () => {
        if (mounted.current) setError('读取已导入的图标包失败，请关闭后重试');
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setAction('pick');
    setError('');
    try {
      const result = await pickIconPack();
      if (result && mounted.current) setPreview(result);
    } catch (err) {
      if (mounted.current) setError(messageOf(err, '读取图标包失败，请重试'));
    } finally {
      inFlight.current = false;
      if (mounted.current) setAction(null);
    }
  };

  const confirm = async () => {
    if (!preview || inFlight.current) return;
    inFlight.current = true;
    setAction('import');
    setError('');
    const pack = preview.pack;
    try {
      const stored = await onImport(pack);
      // Views elsewhere show imported icons: they reload even when this sheet is gone.
      if (stored === true) notifyIconPacksChanged();
      if (!mounted.current) return;
      setPreview(null);
      onNotice(stored === true ? '已导入 ' + pack.icons.length + ' 枚图标' : '这个图标包已导入');
      const list = await listIconPacks();
      if (mounted.current) setPacks(list);
    } catch (err) {
      if (mounted.current) setError(messageOf(err, '导入图标包失败，请重试'));
    } finally {
      inFlight.current = false;
      if (mounted.current) setAction(null);
    }
  };

  const cancel = () => {
    if (inFlight.current) return;
    setPreview(null);
    setError('');
  };

  const busy = action !== null;
  const errorLine = <ErrorLine text={error} />;

  if (preview) {
    return (
      <View style={ss.group}>
        <View style={[ss.card, styles.previewCard]}>
          <T size={16} w="800" lines={2}>
            {preview.pack.name}
          </T>
          <T size={12} color={C.muted}>
            {previewSummaryText(preview)}
          </T>
          <View style={[row, styles.tiles]}>
            {preview.pack.icons.slice(0, PREVIEW_ICON_COUNT).map((icon, index) => (
              <View key={index} style={styles.tile} accessible role="img" aria-label={icon.name}>
                <ImportedIconArt icon={icon} size={28} />
              </View>
            ))}
          </View>
        </View>
        <Primary label={action === 'import' ? '正在导入…' : '确认导入'} onPress={confirm} loading={busy} />
        <PlainButton title="取消" onPress={cancel} disabled={busy} />
        {errorLine}
      </View>
    );
  }

  return (
    <View style={ss.group}>
      <T size={13} color={C.muted} style={{ lineHeight: 21 }}>
        选择包含独立 SVG 或 PNG 图标的 ZIP。导入后，可以在编辑物品时按图标文件名搜索。
      </T>
      <Primary label={action === 'pick' ? '正在读取…' : '导入图标包'} onPress={pick} loading={busy} />
      {packs !== null && packs.length > 0 ? (
        <View style={ss.card}>
          {packs.map((p, index) => (
            <View key={p.id} style={[row, styles.packRow, index > 0 ? styles.divided : null]}>
              <Icon name="package-open" size={20} />
              <T w="700" lines={2} style={styles.packName}>
                {p.name}
              </T>
              <T size={12} color={C.muted}>
                {p.count + ' 枚'}
              </T>
            </View>
          ))}
        </View>
      ) : null}
      {packs !== null && packs.length === 0 ? <T color={C.muted}>尚未导入图标包</T> : null}
      {errorLine}
    </View>
  );
}

const styles = StyleSheet.create({
  previewCard: { gap: 8, padding: 14 },
  tiles: { flexWrap: 'wrap', gap: 8, marginTop: 4 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.tagBorder,
    backgroundColor: C.paper,
    alignItems: 'center',
    justifyContent: 'center',
  },
  packRow: { gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  packName: { flex: 1, minWidth: 0 },
  divided: { borderTopWidth: 1, borderTopColor: C.gray },
});
