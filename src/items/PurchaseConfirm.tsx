// The confirm step of the purchase list: a bottom sheet over the list with
// the restock plan (quantities before and after, how the new stock joins the
// batches, lines a limit blocks) and the commit. The list owns the plan, the
// confirm error and the date picker request; this draws them.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { PurchaseRestockEntry, PurchaseRestockPlan } from '../model/purchase';
import { Icon } from '../app/icons';
import { box, Btn, C, Circle, modalLayer, Primary, row, T } from '../app/ui';
import { unitWord } from './itemDetail';
import { entryNotes, planNotes, planSummary } from './purchaseConfirm';

export interface PurchaseConfirmProps {
  plan: PurchaseRestockPlan;
  committing: boolean;
  error: string;
  onClose: () => void;
  onCommit: () => void;
  onPickDate: (itemId: string) => void;
  onClearDate: (itemId: string) => void;
}

export function PurchaseConfirm({ plan, committing, error, onClose, onCommit, onPickDate, onClearDate }: PurchaseConfirmProps) {
  const notes = planNotes(plan);
  const canCommit = !committing && plan.entries.length > 0 && plan.blockedCount === 0;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        aria-label="关闭确认入库弹层"
        disabled={committing}
        onPress={committing ? undefined : onClose}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View style={styles.sheet} {...modalLayer('确认已购入库')} accessibilityViewIsModal>
        <View style={styles.grab} />
        <View style={[row, { justifyContent: 'space-between', gap: 12 }]}>
          <T size={22} w="800">
            确认已购入库
          </T>
          <Circle label="关闭" size={31} onPress={onClose} disabled={committing}>
            <Icon name="x" size={16} />
          </Circle>
        </View>
        <ScrollView style={{ flexShrink: 1 }} contentContainerStyle={{ gap: 12, paddingVertical: 12 }}>
          <T size={14} style={{ lineHeight: 21 }}>
            {planSummary(plan)}
          </T>
          {plan.entries.length > 0 ? (
            <View style={styles.card}>
              {plan.entries.map((entry, index) => (
                <PlanRow
                  key={entry.item.id}
                  entry={entry}
                  divided={index > 0}
                  disabled={committing}
                  onPickDate={() => onPickDate(entry.item.id)}
                  onClearDate={() => onClearDate(entry.item.id)}
                />
              ))}
            </View>
          ) : null}
          {notes.length > 0 ? (
            <View style={{ gap: 4 }}>
              {notes.map((text) => (
                <T key={text} size={12} color={C.muted} style={{ lineHeight: 18 }}>
                  {text}
                </T>
              ))}
            </View>
          ) : null}
        </ScrollView>
        <View style={{ gap: 10 }}>
          {error ? (
            <T size={13} color={C.red}>
              {error}
            </T>
          ) : null}
          <View style={[row, { gap: 10 }]}>
            <Btn label="再核对" onPress={onClose} disabled={committing} style={styles.secondary}>
              <T size={15} w="700">
                再核对
              </T>
            </Btn>
            <View style={{ flex: 1 }}>
              <Primary
                label={committing ? '正在入库…' : '确认入库'}
                loading={committing}
                disabled={!canCommit}
                onPress={onCommit}
              />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

interface PlanRowProps {
  entry: PurchaseRestockEntry;
  divided: boolean;
  disabled: boolean;
  onPickDate: () => void;
  onClearDate: () => void;
}

function PlanRow({ entry, divided, disabled, onPickDate, onClearDate }: PlanRowProps) {
  const name = entry.item.name;
  const unit = unitWord(entry.item.unit);
  const date = entry.requestedExpiry;
  return (
    <View style={[row, styles.planRow, divided && styles.divider]}>
      <View style={{ flex: 1, minWidth: 0, gap: 5 }}>
        <T size={15} w="700" lines={2}>
          {name}
        </T>
        {entryNotes(entry).map((note) => (
          <T key={note.text} size={11} color={note.limit ? C.red : C.muted}>
            {note.text}
          </T>
        ))}
        {date ? (
          <View style={[row, { gap: 6 }]}>
            <Btn label={'修改' + name + '新批到期日'} onPress={onPickDate} disabled={disabled} style={styles.dateChip}>
              <T size={12} w="700">
                {'新批到期 ' + date}
              </T>
            </Btn>
            <Btn label={'清除' + name + '新批到期日'} onPress={onClearDate} disabled={disabled} style={styles.clear}>
              <Icon name="x" size={12} color={C.muted} />
            </Btn>
          </View>
        ) : (
          <View style={row}>
            <Btn label={'为' + name + '填写新批到期日'} onPress={onPickDate} disabled={disabled} style={styles.dateChip}>
              <T size={12} w="600" color={C.muted}>
                + 填新批到期日
              </T>
            </Btn>
          </View>
        )}
      </View>
      {entry.limit ? null : (
        <View style={{ alignItems: 'flex-end', gap: 5 }}>
          <T size={15} w="800">
            {entry.item.quantity + ' → ' + entry.nextItem.quantity + ' '}
            <T size={11} color={C.muted}>
              {unit}
            </T>
          </T>
          <View style={styles.added}>
            <T size={12} w="800">
              {'+' + entry.addedQuantity}
            </T>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(30,34,27,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '88%',
    backgroundColor: C.paper,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 18,
    gap: 6,
  },
  grab: { alignSelf: 'center', width: 35, height: 4, borderRadius: 2, backgroundColor: '#c9cbbf', marginBottom: 6 },
  card: { ...box, backgroundColor: C.white, overflow: 'hidden' },
  planRow: { gap: 12, paddingHorizontal: 12, paddingVertical: 11, alignItems: 'flex-start' },
  divider: { borderTopWidth: 1, borderTopColor: C.gray },
  dateChip: { borderWidth: 1, borderColor: '#c9cbbf', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5, backgroundColor: C.paper },
  clear: { padding: 5 },
  added: { backgroundColor: C.green, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  secondary: {
    ...box,
    paddingHorizontal: 18,
    paddingVertical: 13,
    backgroundColor: C.white,
  },
});
