// The small parts with which the spaces and the categories sheets edit their
// ordered, named groups: the form frame with its error line and save button,
// the reorder toggle, up and down buttons, rename and delete buttons, the
// inline rename row that announces a merge, and the inline delete
// confirmation. They hold no state; every change goes back through a callback.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../app/icons';
import { KeyboardAwareScrollView } from '../app/keyboard';
import { Btn, C, Field, Primary, T, between, box, row } from '../app/ui';
import { ErrorLine } from './SheetParts';

/**
 * `error` is always given and is passed on as it is, and `children` are the sheet's own fields,
 * placed in the scrolling part.
 */
export interface ConfigFormProps {
  keyboardInset: number;
  saving: boolean;
  error: string;
  saveLabel: string;
  onSave: () => void;
  children?: ReactNode;
}

/** Scrolling form with a fixed footer; while saving, the whole frame ignores touches. */
export function ConfigForm({ keyboardInset, saving, error, saveLabel, onSave, children }: ConfigFormProps) {
  // Switching off touches on the outermost view covers the fields in `children` as well as the
  // save button, so a tap can neither change the groups during a save nor start a second one. The
  // error line and the button stand outside the scroll view and stay in sight however long the
  // form is.
  return (
    <View style={styles.form} pointerEvents={saving ? 'none' : 'auto'}>
      <KeyboardAwareScrollView
        keyboardInset={keyboardInset}
        extraScrollSpace={28}
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        {children}
      </KeyboardAwareScrollView>
      <View style={styles.footer}>
        <ErrorLine text={error} />
        <Primary label={saveLabel} onPress={onSave} loading={saving} />
      </View>
    </View>
  );
}

/**
 * `label` names the button apart from its visible text, which depends only on `active`.
 */
export interface ReorderToggleButtonProps {
  active: boolean;
  label: string;
  onPress: () => void;
}

/**
 * Shows the state it is given and reports the tap; the caller flips `active`. The dark "on" style
 * comes last in the array so that it overrides the light one, and icon and text turn white along
 * with it.
 */
export function ReorderToggleButton({ active, label, onPress }: ReorderToggleButtonProps) {
  return (
    <Btn onPress={onPress} label={label} selected={active} style={[row, styles.toggle, active ? styles.toggleOn : null]}>
      <Icon name={active ? 'chevron-up' : 'arrow-up-down'} size={14} color={active ? C.white : C.ink} />
      <T size={12} w="700" color={active ? C.white : C.ink}>
        {active ? '收起排序' : '排序'}
      </T>
    </Btn>
  );
}

/**
 * The caller works out the limits from the row's position: the first of three rows would get
 * `canUp` false and `canDown` true, a single row false for both.
 */
export interface MoveButtonsProps {
  canUp: boolean;
  canDown: boolean;
  upLabel: string;
  downLabel: string;
  onUp: () => void;
  onDown: () => void;
}

/**
 * A button that cannot be used is disabled, not removed, so both stay in the same spot from row to
 * row.
 */
export function MoveButtons({ canUp, canDown, upLabel, downLabel, onUp, onDown }: MoveButtonsProps) {
  return (
    <View style={[row, styles.moves]}>
      <Btn onPress={onUp} label={upLabel} disabled={!canUp} style={styles.move}>
        <Icon name="arrow-up" size={16} />
      </Btn>
      <Btn onPress={onDown} label={downLabel} disabled={!canDown} style={styles.move}>
        <Icon name="arrow-down" size={16} />
      </Btn>
    </View>
  );
}

/**
 * The two labels name the buttons apart from their fixed texts, so a caller can put the group's
 * name into them and tell several cards apart.
 */
export interface CardActionButtonsProps {
  renameLabel: string;
  deleteLabel: string;
  deleteDisabled?: boolean;
  onRename: () => void;
  onDelete: () => void;
}

/**
 * Deleting is only requested here: `onDelete` fires on the first tap, and a question such as
 * `InlineDeleteConfirm` is up to the caller. `deleteDisabled` blocks that button alone; renaming
 * stays possible.
 */
export function CardActionButtons({ renameLabel, deleteLabel, deleteDisabled = false, onRename, onDelete }: CardActionButtonsProps) {
  return (
    <View style={[row, styles.actions]}>
      <Btn onPress={onRename} label={renameLabel} style={[row, styles.action]}>
        <Icon name="pencil" size={14} />
        <T size={12} w="700">
          重命名
        </T>
      </Btn>
      <Btn onPress={onDelete} label={deleteLabel} disabled={deleteDisabled} style={[row, styles.action, styles.danger]}>
        <Icon name="trash" size={14} color={C.red} />
        <T size={12} w="700" color={C.red}>
          删除
        </T>
      </Btn>
    </View>
  );
}

/**
 * A non-empty `mergeTarget` means that the typed name already belongs to another group.
 * `mergeFrom` and `mergeNoun` are used only in that case.
 */
export interface InlineRenameRowProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  buttonLabel: string;
  mergeTarget?: string;
  mergeFrom?: string;
  mergeNoun?: string;
}

/**
 * The noun follows the old name directly and may be left out. Target "冰箱", from "柜子" and noun "位置"
 * give "「冰箱」已存在，确认后将把「柜子」位置合并到「冰箱」".
 */
export function mergeLine(target: string, from: string, noun = ''): string {
  return '「' + target + '」已存在，确认后将把「' + from + '」' + noun + '合并到「' + target + '」';
}

/**
 * The field's submit and the button both call `onSubmit`, for a plain rename as well as for a
 * merge. Only the wording differs here, so the caller has to decide which of the two it carries
 * out, by the same test that set `mergeTarget`.
 */
export function InlineRenameRow({ label, value, onChange, onSubmit, buttonLabel, mergeTarget, mergeFrom, mergeNoun }: InlineRenameRowProps) {
  // An empty string counts as no merge, the same as a missing target. The check also narrows the
  // type to a string for the `mergeLine` call below.
  const merging = typeof mergeTarget === 'string' && mergeTarget !== '';
  return (
    <View style={styles.rename}>
      <View style={[row, styles.renameRow]}>
        <Field label={label} value={value} onChange={onChange} onSubmit={onSubmit} flex />
        <Btn onPress={onSubmit} label={buttonLabel} style={[styles.yellow, styles.renameButton]}>
          <T size={14} w="800">
            {merging ? '合并' : '确定'}
          </T>
        </Btn>
      </View>
      {merging ? (
        <T size={12} color={C.muted}>
          {mergeLine(mergeTarget, mergeFrom ?? '', mergeNoun)}
        </T>
      ) : null}
    </View>
  );
}

/**
 * `message` and `keepLabel` come from the caller, while the text of the confirming button is
 * fixed.
 */
export interface InlineDeleteConfirmProps {
  message: string;
  keepLabel: string;
  onKeep: () => void;
  onConfirm: () => void;
  compact?: boolean;
}

/**
 * Reports the choice and does not close itself; the caller removes it after either callback. The
 * compact form uses smaller text and drops the line above.
 */
export function InlineDeleteConfirm({ message, keepLabel, onKeep, onConfirm, compact = false }: InlineDeleteConfirmProps) {
  // The line height follows the text size: 12 gives 19, 13 gives 20.
  const size = compact ? 12 : 13;
  return (
    <View style={[styles.confirm, compact ? null : styles.confirmRule]}>
      <T size={size} color={C.red} style={{ lineHeight: size + 7 }}>
        {message}
      </T>
      <View style={between}>
        <Btn onPress={onKeep} style={styles.confirmButton}>
          <T size={size} w="700">
            {keepLabel}
          </T>
        </Btn>
        <Btn onPress={onConfirm} style={styles.confirmButton}>
          <T size={size} w="800" color={C.red}>
            确认删除
          </T>
        </Btn>
      </View>
    </View>
  );
}

/** One row of a group's order mode: its glyph, name, a detail and the move buttons. */
export function OrderRow({
  glyph,
  name,
  detail,
  divided,
  canUp,
  canDown,
  upLabel,
  downLabel,
  onUp,
  onDown,
}: { glyph: ReactNode; name: string; detail: string; divided: boolean } & MoveButtonsProps) {
  // `divided` draws the line at the top of the row, so a list that wants lines only between its
  // rows leaves it off for the first. The name takes the free width and is cut to one line, which
  // keeps the detail and the move buttons in view.
  return (
    <View style={[groupStyles.orderRow, divided ? groupStyles.divided : null]}>
      {glyph}
      <T w="700" lines={1} style={groupStyles.orderName}>
        {name}
      </T>
      <T size={12} color={C.muted}>
        {detail}
      </T>
      <MoveButtons canUp={canUp} canDown={canDown} upLabel={upLabel} downLabel={downLabel} onUp={onUp} onDown={onDown} />
    </View>
  );
}

/**
 * Takes over the rename and delete props, so a caller passes them flat beside the head's own.
 */
export interface GroupCardHeadProps extends CardActionButtonsProps {
  /** The group's glyph at size 20. */
  glyph: ReactNode;
  name: string;
  detail: string;
  /** Label of both icon buttons. */
  iconLabel: string;
  /**
   * Sets both the expanded state and the yellow look of the glyph button. The icon picker itself
   * is not drawn here and has to be shown by the caller.
   */
  iconOpen: boolean;
  onToggleIcon: () => void;
}

/** The top of a group's card: the icon button, the name with its detail, "换图标" and rename/delete. */
export function GroupCardHead({ glyph, name, detail, iconLabel, iconOpen, onToggleIcon, ...actions }: GroupCardHeadProps) {
  // What is not picked out by name above lands in `actions` and goes on to `CardActionButtons`. A
  // prop added to the head must be destructured too, or it is forwarded there as well. The glyph
  // button and the text button share one callback and one label, so they act the same.
  return (
    <>
      <View style={[row, styles.cardHead]}>
        <Btn
          onPress={onToggleIcon}
          label={iconLabel}
          expanded={iconOpen}
          style={[groupStyles.iconButton, iconOpen ? groupStyles.iconButtonOn : null]}
        >
          {glyph}
        </Btn>
        <View style={groupStyles.cardTitle}>
          <T size={16} w="800" lines={2}>
            {name}
          </T>
          <T size={12} color={C.muted}>
            {detail}
          </T>
        </View>
      </View>
      <View style={between}>
        <Btn onPress={onToggleIcon} label={iconLabel} style={groupStyles.small}>
          <T size={12} w="700">
            换图标
          </T>
        </Btn>
        <CardActionButtons {...actions} />
      </View>
    </>
  );
}

/** A text field with its button beside it ("添加", "确定"). */
export function FieldRow({
  field,
  button,
}: {
  /**
   * Spread straight into `Field`, so the keys must match that component's props. `onSubmit` is
   * separate from the button's `onPress`; a caller that wants both to do the same passes the
   * handler twice.
   */
  field: { label: string; value: string; onChange: (text: string) => void; placeholder?: string; onSubmit?: () => void };
  button: SideButtonProps;
}) {
  // The row aligns its parts at the bottom, which keeps the button level with the input when the
  // field is taller than the button.
  return (
    <View style={groupStyles.addRow}>
      <Field {...field} flex />
      <SideButton {...button} />
    </View>
  );
}

/**
 * `text` is what the button shows, `label` the name it is given for accessibility.
 */
export interface SideButtonProps {
  text: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}

/** A small yellow button beside a field ("添加", "确定"). */
export function SideButton({ text, label, onPress, disabled = false, color = C.yellow }: SideButtonProps) {
  // The inline background comes last, so `color` replaces the yellow of the shared style; without
  // a colour the default is that same yellow.
  return (
    <Btn onPress={onPress} label={label} disabled={disabled} style={[styles.yellow, styles.renameButton, { backgroundColor: color }]}>
      <T size={14} w="800">
        {text}
      </T>
    </Btn>
  );
}

/** The heading of a section with an optional control at its right. */
export function SectionHead({ title, children }: { title: string; children?: ReactNode }) {
  // The title takes the free width and so pushes the optional control to the right edge.
  return (
    <View style={[between, styles.head]}>
      <T size={14} w="800" style={styles.headTitle}>
        {title}
      </T>
      {children}
    </View>
  );
}

/**
 * Exported, so a change here can also alter components outside these. The spreads of `box` and
 * `row` come first in an entry and the keys after them override; moving a spread to the end would
 * undo, for example, the border colour of `small`.
 */
export const groupStyles = StyleSheet.create({
  card: { ...box, backgroundColor: C.white, padding: 14, gap: 12 },
  chips: { ...row, flexWrap: 'wrap', gap: 8 },
  addRow: { ...row, alignItems: 'flex-end', gap: 8 },
  orderRow: { ...row, gap: 10, paddingVertical: 8 },
  orderName: { flex: 1, minWidth: 0 },
  cardTitle: { flex: 1, minWidth: 0, gap: 3 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1.4,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButtonOn: { borderColor: C.ink, backgroundColor: C.yellow },
  small: {
    ...box,
    ...row,
    gap: 5,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  divided: { borderTopWidth: 1, borderTopColor: C.gray },
});

/**
 * The form frame may shrink and its scroll part does not grow: a short form stays as tall as its
 * content, and a long one gives way and scrolls while the footer keeps its height. `danger` and
 * `toggleOn` only change colours and rely on standing after `action` and `toggle` in the style
 * arrays.
 */
const styles = StyleSheet.create({
  form: { flexShrink: 1, minHeight: 0 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 20, gap: 15 },
  footer: {
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: 1,
    borderTopColor: C.gray,
  },
  toggle: {
    gap: 5,
    borderRadius: 14,
    borderWidth: 1.2,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  toggleOn: { borderColor: C.ink, backgroundColor: C.ink },
  moves: { gap: 6 },
  move: {
    ...box,
    width: 34,
    height: 34,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  actions: { gap: 8 },
  action: {
    ...box,
    gap: 5,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  danger: { borderColor: '#efc9c2', backgroundColor: '#fbebe7' },
  rename: { gap: 6 },
  renameRow: { alignItems: 'flex-end', gap: 8 },
  yellow: { ...box, backgroundColor: C.yellow, alignItems: 'center', justifyContent: 'center' },
  renameButton: { height: 44, paddingHorizontal: 16 },
  confirm: { gap: 8 },
  confirmRule: { borderTopWidth: 1, borderTopColor: C.gray, paddingTop: 10 },
  confirmButton: { paddingVertical: 4, paddingHorizontal: 2 },
  head: { gap: 10 },
  cardHead: { gap: 12 },
  headTitle: { flex: 1 },
});
