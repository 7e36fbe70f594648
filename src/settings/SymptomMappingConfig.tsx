// The medicine search terms sheet: the groups of equivalent search words,
// edited as drafts, checked together and handed to the App on save.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Chip, Field, Primary, T, between, row, ss } from '../app/ui';
import { defaultSymptomMappings, type SymptomMapping } from '../model/symptoms';
import {
  SYMPTOM_SAVE_FAILED,
  checkSymptomDrafts,
  emptySymptomDraft,
  selectionAfterRemoval,
  symptomChipTitle,
  symptomDrafts,
  type SymptomDraft,
} from './symptomDrafts';
import { ErrorLine, PlainButton } from './SheetParts';

export interface SymptomMappingConfigProps {
  mappings: readonly SymptomMapping[];
  /** Resolves once stored; a rejection means nothing was stored. */
  onSave: (list: SymptomMapping[]) => Promise<unknown> | unknown;
}

const SHORTCUT_LABEL = '在药品分类或标签下显示快捷词';

export function SymptomMappingConfig({ mappings, onSave }: SymptomMappingConfigProps) {
  // Taken once: a later change of the input must not wipe the user's edits.
  const [drafts, setDrafts] = useState<SymptomDraft[]>(() => symptomDrafts(mappings));
  const [selected, setSelected] = useState(0);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const current = selected >= 0 && selected < drafts.length ? drafts[selected] : undefined;

  const select = (index: number) => {
    if (savingRef.current) return;
    setSelected(index);
    setError('');
  };
  const addGroup = () => {
    if (savingRef.current) return;
    setSelected(drafts.length);
    setDrafts((list) => [...list, emptySymptomDraft()]);
    setError('');
  };
  const editCurrent = (change: Partial<SymptomDraft>) => {
    if (savingRef.current) return;
    setDrafts((list) => list.map((d, i) => (i === selected ? { ...d, ...change } : d)));
    setError('');
  };
  const removeCurrent = () => {
    if (savingRef.current || current === undefined) return;
    setSelected(selectionAfterRemoval(selected, drafts.length));
    setDrafts((list) => list.filter((_, i) => i !== selected));
    setError('');
  };
  const restoreDefaults = () => {
    if (savingRef.current) return;
    setDrafts(symptomDrafts(defaultSymptomMappings));
    setSelected(0);
    setError('');
  };

  const save = async () => {
    if (savingRef.current) return;
    const result = checkSymptomDrafts(drafts);
    if (!result.ok) {
      setSelected(result.index);
      setError(result.error);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      await onSave(result.list);
    } catch {
      if (mounted.current) setError(SYMPTOM_SAVE_FAILED);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View style={ss.group}>
      <T style={ss.hint}>搜索同组里的任意词，都可以找到包含其他关联词的物品。</T>
      <View style={ss.group} pointerEvents={saving ? 'none' : 'auto'}>
        <View style={[row, styles.chips]}>
          {drafts.map((d, index) => (
            <Chip key={index} title={symptomChipTitle(d)} active={index === selected} onPress={() => select(index)} />
          ))}
          <Chip title="新增一组" active={false} onPress={addGroup} />
        </View>
        {current ? (
          <View style={[ss.card, styles.editor]}>
            <Field
              label="常用说法"
              value={current.name}
              onChange={(name) => editCurrent({ name })}
              placeholder="例如 拉肚子"
            />
            <Field
              label="关联词（用逗号、顿号或换行分隔）"
              value={current.related}
              onChange={(related) => editCurrent({ related })}
              placeholder="例如 腹泻、止泻"
              multiline
            />
            <View style={[between, { gap: 12 }]}>
              <T size={13} w="700" style={{ flex: 1 }}>
                {SHORTCUT_LABEL}
              </T>
              <Switch
                value={current.shortcut}
                onValueChange={(shortcut) => editCurrent({ shortcut })}
                aria-label={SHORTCUT_LABEL}
                disabled={saving}
              />
            </View>
            <PlainButton title="删除当前映射" onPress={removeCurrent} disabled={saving} danger />
          </View>
        ) : null}
        <PlainButton title="恢复默认映射" onPress={restoreDefaults} disabled={saving} />
      </View>
      <ErrorLine text={error} />
      <Primary label="保存药品搜索映射" onPress={save} loading={saving} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexWrap: 'wrap', gap: 8 },
  editor: { gap: 14, padding: 14 },
});
