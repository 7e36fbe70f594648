// The bottom panel of the layout editor (message line, name field, style
// chips and the command row of the layout's mode) and the divide panel that
// sits between canvas and bottom panel. It draws what the editor hands it and
// reports each control; the editor runs the commands.
import { useRef } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import type { MergeTarget } from '../model/partitionEdit';
import {
  BOARD_STYLE_LABELS,
  MAX_ZONE_NAME_LENGTH,
  PARTITION_STYLE_LABELS,
  type BoardStyle,
  type LayoutMode,
  type ResolvedZone,
  type SplitDir,
  type ZoneStyle,
} from '../model/unitLayout';
import { Icon } from '../app/icons';
import { Btn, C, T, font, row } from '../app/ui';
import { BOARD_TINTS } from './diagramGeometry';
import { EditorIcon, type EditorGlyph } from './editorIcons';
import { ChoicePill, KeepsFocus } from './editorParts';

export interface ZoneCommands {
  onNameChange: (text: string) => void;
  onNameFocus: () => void;
  onNameBlur: () => void;
  onStyle: (style: ZoneStyle) => void;
  onSplit: (dir: SplitDir, parts: number) => void;
  onToggleDivide: () => void;
  onMerge: () => void;
  onDeleteCell: () => void;
  onAddBoardZone: (style: BoardStyle) => void;
  onAddPhotoZone: () => void;
  onDuplicate: () => void;
  onDeleteFreeform: () => void;
  onReplacePhoto: () => void;
}

const BOARD_ADDS: BoardStyle[] = ['shelf', 'hook', 'bin', 'magnet'];

export interface EditorZonePanelProps {
  mode: LayoutMode;
  message: string;
  selected: ResolvedZone | undefined;
  zoneCount: number;
  zoneNameText: string;
  mergePartner: MergeTarget | null;
  divideOpen: boolean;
  commands: ZoneCommands;
}

function CommandButton({
  title,
  icon,
  label,
  onPress,
  disabled = false,
  active = false,
  tint,
  flex = 1,
}: {
  title?: string;
  icon: EditorGlyph;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  active?: boolean;
  tint?: string;
  flex?: number;
}) {
  return (
    <Btn
      onPress={onPress}
      label={label}
      disabled={disabled}
      selected={active || undefined}
      style={[styles.command, { flex, backgroundColor: active ? C.yellow : (tint ?? C.white) }]}
    >
      <EditorIcon name={icon} size={15} />
      {title ? (
        <T size={12} w="700">
          {title}
        </T>
      ) : null}
    </Btn>
  );
}

function TrashButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Btn onPress={onPress} label={label} disabled={disabled} style={styles.trash}>
      <Icon name="trash" size={16} color={C.red} />
    </Btn>
  );
}

export function EditorZonePanel({
  mode,
  message,
  selected,
  zoneCount,
  zoneNameText,
  mergePartner,
  divideOpen,
  commands: c,
}: EditorZonePanelProps) {
  const input = useRef<TextInput>(null);
  const freeform = mode === 'board' || mode === 'photo';
  const styleTable: Record<string, string> | null =
    mode === 'partition' ? PARTITION_STYLE_LABELS : mode === 'board' ? BOARD_STYLE_LABELS : null;

  return (
    <View style={styles.panel}>
      {message !== '' ? (
        <T size={12} color={C.red} w="600">
          {message}
        </T>
      ) : null}
      {selected ? (
        <>
          <View style={[row, styles.nameSlot, { gap: 8 }]}>
            <T size={13} color={C.muted} w="600">
              区域名
            </T>
            <TextInput
              ref={input}
              aria-label="区域名称"
              value={zoneNameText}
              onChangeText={c.onNameChange}
              onFocus={c.onNameFocus}
              onBlur={c.onNameBlur}
              placeholder="输入区域名称"
              placeholderTextColor="#93958b"
              maxLength={MAX_ZONE_NAME_LENGTH}
              autoCapitalize="none"
              style={styles.input}
            />
            {freeform ? (
              <>
                <Btn onPress={c.onDuplicate} label="复制区域" style={[styles.small, row, { gap: 4 }]}>
                  <Icon name="copy" size={14} />
                  <T size={12} w="700">
                    复制
                  </T>
                </Btn>
                <TrashButton label="删除区域" onPress={c.onDeleteFreeform} />
              </>
            ) : null}
          </View>
          {styleTable ? (
            <ScrollView horizontal keyboardShouldPersistTaps="always" showsHorizontalScrollIndicator={false}>
              <View style={[row, { gap: 6 }]}>
                {Object.entries(styleTable).map(([style, title]) => (
                  <ChoicePill
                    key={style}
                    title={title}
                    label={'样式 ' + title}
                    active={selected.style === style}
                    onPress={() => c.onStyle(style as ZoneStyle)}
                  />
                ))}
              </View>
            </ScrollView>
          ) : null}
        </>
      ) : (
        <View style={styles.nameSlot}>
          <T size={12} color={C.muted}>
            {mode === 'photo'
              ? '在照片空白处拖动即可画框，或点下方「添加区域框」开始标注'
              : '画布暂无区域，请点击下方按钮添加搁板、挂钩或收纳盒'}
          </T>
        </View>
      )}
      <View style={[row, { gap: 6 }]}>
        {mode === 'partition' ? (
          <>
            <CommandButton title="横切" icon="rows" label="横切分两格" disabled={!selected} onPress={() => c.onSplit('h', 2)} />
            <CommandButton title="竖切" icon="columns" label="竖切分两格" disabled={!selected} onPress={() => c.onSplit('v', 2)} />
            <KeepsFocus>
              <CommandButton title="均分" icon="grid" label="多等份均分" disabled={!selected} active={divideOpen} onPress={c.onToggleDivide} />
            </KeepsFocus>
            <CommandButton
              title="合并"
              icon="merge"
              label={mergePartner ? '与「' + mergePartner.targetName + '」合并' : '合并相邻格'}
              disabled={!mergePartner}
              onPress={c.onMerge}
            />
            <TrashButton label="删除当前格" disabled={!selected || zoneCount < 2} onPress={c.onDeleteCell} />
          </>
        ) : null}
        {mode === 'board'
          ? BOARD_ADDS.map((style) => (
              <CommandButton
                key={style}
                title={BOARD_STYLE_LABELS[style]}
                icon="plus"
                label={'添加' + BOARD_STYLE_LABELS[style]}
                tint={BOARD_TINTS[style]}
                onPress={() => c.onAddBoardZone(style)}
              />
            ))
          : null}
        {mode === 'photo' ? (
          <>
            <CommandButton title="添加区域框" icon="plus" label="添加区域框" flex={2} onPress={c.onAddPhotoZone} />
            <CommandButton title="更换底图" icon="image" label="更换底图" onPress={c.onReplacePhoto} />
          </>
        ) : null}
      </View>
    </View>
  );
}

export function DividePanel({
  zoneName,
  onSplit,
  onClose,
}: {
  zoneName: string;
  onSplit: (dir: SplitDir, parts: number) => void;
  onClose: () => void;
}) {
  const line = (title: string, dir: SplitDir) => (
    <View style={[row, { gap: 6 }]}>
      <T size={12} w="700" color={C.muted}>
        {title}
      </T>
      {[2, 3, 4].map((n) => (
        <ChoicePill key={n} title={n + ' 等份'} active={false} onPress={() => onSplit(dir, n)} />
      ))}
    </View>
  );
  return (
    <View style={styles.divide}>
      <View style={[row, { justifyContent: 'space-between' }]}>
        <T size={13} w="800">
          {'均分「' + zoneName + '」'}
        </T>
        <KeepsFocus>
          <Btn onPress={onClose} label="收起均分" style={styles.small}>
            <Icon name="x" size={14} />
          </Btn>
        </KeepsFocus>
      </View>
      {line('上下均分：', 'h')}
      {line('左右均分：', 'v')}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: C.white,
    borderTopWidth: 1.4,
    borderColor: C.line,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    gap: 10,
  },
  // The hint of a layout without zones takes the height of the name row, so
  // the first zone drawn does not grow the panel and move the centred canvas
  // under the finger.
  nameSlot: { minHeight: 40, justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1.4,
    borderColor: '#c1c4b6',
    borderRadius: 11,
    backgroundColor: C.white,
    color: C.ink,
    fontSize: 14,
    fontFamily: font,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  small: {
    borderWidth: 1.2,
    borderColor: '#c9cbbf',
    borderRadius: 11,
    paddingHorizontal: 9,
    paddingVertical: 7,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: {
    width: 38,
    height: 36,
    borderRadius: 11,
    borderWidth: 1.2,
    borderColor: '#e2b8ae',
    backgroundColor: '#fbeee9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  command: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1.4,
    borderColor: C.line,
    borderRadius: 11,
    paddingVertical: 9,
    paddingHorizontal: 4,
  },
  divide: {
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 12,
    gap: 8,
    borderWidth: 1.4,
    borderColor: C.line,
    borderRadius: 13,
    backgroundColor: C.white,
  },
});
