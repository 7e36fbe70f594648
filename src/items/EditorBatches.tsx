// The item editor's stock controls: the batch card of multi-batch mode and
// the body of the stock reminder section (single expiry with its date
// picker links, the move to batches, the restock threshold).
import { Keyboard, StyleSheet, View } from 'react-native';
import { newBatchId, MAX_ITEM_BATCHES } from '../model/item';
import type { DatePickerMode } from '../app/DatePicker';
import { Icon } from '../app/icons';
import { between, box, Btn, C, Circle, Field, row, T } from '../app/ui';
import { CompactInput, ErrorLine, Hint, sectionStyles } from './editorParts';
import {
  addEditorBatch,
  changeBatchExpiry,
  changeExpiry,
  changeMinText,
  FIELD_ERRORS,
  isMultiBatch,
  removeEditorBatch,
  startMultiBatchMode,
  updateEditorBatch,
  type EditorForm,
  type UpdateForm,
} from './itemForm';

/** Which date the picker edits: the single expiry or one batch row. */
export type DatePickerRequest = { kind: 'single'; mode: DatePickerMode } | { kind: 'batch'; id: string; mode: DatePickerMode };

export interface BatchCardProps {
  form: EditorForm;
  update: UpdateForm;
  onPickDate: (request: DatePickerRequest) => void;
}

export function BatchCard({ form, update, onPickDate }: BatchCardProps) {
  const rows = form.batches;
  return (
    <View style={styles.card}>
      <View style={between}>
        <T size={14} w="800">
          分批数量与到期日
        </T>
        <T size={12} w="700" color={C.muted}>
          {rows.length + '/' + MAX_ITEM_BATCHES + ' 批'}
        </T>
      </View>
      {rows.map((b, i) => {
        const n = i + 1;
        return (
          <View key={b.id} style={[row, { gap: 8 }]}>
            <CompactInput
              label={'第 ' + n + ' 批数量'}
              value={b.quantity}
              numeric
              width={72}
              onChange={(text) => update((f) => updateEditorBatch(f, b.id, { quantity: text }))}
            />
            <CompactInput
              label={'第 ' + n + ' 批到期日（选填）'}
              value={b.expiry}
              placeholder="YYYY-MM-DD"
              onChange={(text) => update((f) => changeBatchExpiry(f, b.id, text))}
            />
            <Circle
              label={'选择第 ' + n + ' 批到期日'}
              onPress={() => {
                Keyboard.dismiss();
                onPickDate({ kind: 'batch', id: b.id, mode: 'calendar' });
              }}
            >
              <Icon name="calendar" size={17} />
            </Circle>
            <Circle label={'移除第 ' + n + ' 批'} onPress={() => update((f) => removeEditorBatch(f, b.id))}>
              <Icon name="x" size={16} color={C.muted} />
            </Circle>
          </View>
        );
      })}
      {rows.length < MAX_ITEM_BATCHES ? (
        <Btn onPress={() => update((f) => addEditorBatch(f, newBatchId()))} style={sectionStyles.smallButton}>
          <Icon name="plus" size={15} />
          <T size={13} w="700">
            添加批次
          </T>
        </Btn>
      ) : null}
      <Hint>保存时会自动按到期日从早到晚排序，并合并相同日期批次。</Hint>
      <ErrorLine text={form.batchError} />
    </View>
  );
}

export interface StockSectionProps {
  form: EditorForm;
  update: UpdateForm;
  onPickDate: (request: DatePickerRequest) => void;
}

export function StockSection({ form, update, onPickDate }: StockSectionProps) {
  const pick = (mode: DatePickerMode) => {
    Keyboard.dismiss();
    onPickDate({ kind: 'single', mode });
  };
  return (
    <>
      {isMultiBatch(form) ? (
        <Hint>已开启多批次管理，请在上方批次卡片修改各批到期日。</Hint>
      ) : (
        <>
          <View style={[row, { gap: 8, alignItems: 'flex-end' }]}>
            <Field
              label="到期日（选填）"
              flex
              value={form.draft.expiry}
              placeholder="YYYY-MM-DD"
              onChange={(text) => update((f) => changeExpiry(f, text))}
              labelRight={
                <Btn onPress={() => pick('shelfLife')} label="按保质期计算到期日" style={[row, { gap: 3 }]}>
                  <T size={12} w="700" color={C.muted}>
                    按保质期算
                  </T>
                  <Icon name="chevron-right" size={13} color={C.muted} />
                </Btn>
              }
            />
            <Circle label="打开日期选择" size={44} onPress={() => pick('calendar')}>
              <Icon name="calendar" size={18} />
            </Circle>
          </View>
          <ErrorLine text={form.fieldError === 'expiry' ? FIELD_ERRORS.expiry : ''} />
          <Btn onPress={() => update((f) => startMultiBatchMode(f, newBatchId()))} style={sectionStyles.smallButton}>
            <Icon name="plus" size={15} />
            <T size={13} w="700">
              添加其他到期日批次
            </T>
          </Btn>
        </>
      )}
      <Field label="补货线" numeric value={form.minText} onChange={(text) => update((f) => changeMinText(f, text))} />
      <Hint>库存小于或等于此数量时触发待补货提醒（设为 0 则用完后提醒）</Hint>
      <ErrorLine text={form.fieldError === 'minimum' ? FIELD_ERRORS.minimum : ''} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { ...box, backgroundColor: C.white, padding: 14, gap: 10 },
});
