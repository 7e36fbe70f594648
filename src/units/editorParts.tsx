// Small building blocks shared by the layout editor's screen and sheets: the
// bottom sheet over a dimmed backdrop, its header with a close button, pill,
// chip and text buttons. Each is stateless and reports presses only.
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ASPECT_PRESETS } from '../model/unitTemplates';
import { Icon, type IconName } from '../app/icons';
import { Btn, C, T, row } from '../app/ui';

export const EDITOR_MAX_WIDTH = 496;

// In the browser a pointer going down on a control takes the focus from the
// zone name field before the press arrives, and the field's blur commits the
// typed name as a step of its own. Cancelling that mouse-down leaves the
// focus in the field, so the press decides what happens to the name.
const keepFocusProps: object | null =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : null;

/**
 * Wraps controls whose press must not end a rename being typed (undo, redo,
 * the divide toggle, the layout removal). It takes no room of its own.
 */
export function KeepsFocus({ children }: { children: ReactNode }) {
  if (!keepFocusProps) return <>{children}</>;
  return (
    <View style={styles.contents} {...keepFocusProps}>
      {children}
    </View>
  );
}

export interface EditorSheetProps {
  children?: ReactNode;
  /** Label of the backdrop, which closes the sheet when tapped. */
  backdropLabel: string;
  onBackdrop: () => void;
  /** Largest share of the screen height the panel takes; it scrolls beyond. */
  maxHeightShare?: number;
}

/** A panel at the foot of the editor over a dimmed backdrop. */
export function EditorSheet({ children, backdropLabel, onBackdrop, maxHeightShare }: EditorSheetProps) {
  const { height } = useWindowDimensions();
  const body = maxHeightShare ? (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {children}
    </ScrollView>
  ) : (
    <View style={styles.content}>{children}</View>
  );
  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        aria-label={backdropLabel}
        onPress={onBackdrop}
        style={styles.backdrop}
      />
      <View style={[styles.panel, maxHeightShare ? { maxHeight: Math.round(height * maxHeightShare) } : null]}>{body}</View>
    </View>
  );
}

export function SheetHeader({
  title,
  onClose,
  closeLabel = '关闭',
  closeDisabled = false,
}: {
  title: string;
  onClose: () => void;
  closeLabel?: string;
  closeDisabled?: boolean;
}) {
  return (
    <View style={[row, { justifyContent: 'space-between', gap: 12 }]}>
      <T size={17} w="800" style={{ flexShrink: 1 }}>
        {title}
      </T>
      <Btn onPress={onClose} label={closeLabel} disabled={closeDisabled} style={styles.close}>
        <Icon name="x" size={16} />
      </Btn>
    </View>
  );
}

/** A muted (or red) text button, as "取消" and "返回继续调整". */
export function TextButton({
  title,
  onPress,
  label,
  disabled = false,
  color = C.muted,
  style,
}: {
  title: string;
  onPress?: () => void;
  label?: string;
  disabled?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Btn onPress={onPress} label={label ?? title} disabled={disabled} style={[{ paddingVertical: 8, paddingHorizontal: 6, alignItems: 'center' }, style]}>
      <T size={14} w="700" color={color}>
        {title}
      </T>
    </Btn>
  );
}

/** A choice pill with its own accessibility label, highlighted when active. */
export function ChoicePill({
  title,
  active,
  onPress,
  label,
  disabled = false,
}: {
  title: string;
  active: boolean;
  onPress?: () => void;
  label?: string;
  disabled?: boolean;
}) {
  return (
    <Btn
      onPress={onPress}
      label={label ?? title}
      selected={active}
      disabled={disabled}
      style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
    >
      <T size={13} w="600" color={active ? '#fff' : C.muted}>
        {title}
      </T>
    </Btn>
  );
}

/** One chip per canvas shape preset; the chip of the given shape is active (none for another shape). */
export function AspectChoice({
  aspectW,
  aspectH,
  onChoose,
}: {
  aspectW: number;
  aspectH: number;
  onChoose: (aspectW: number, aspectH: number) => void;
}) {
  return (
    <View style={[row, { gap: 6, flexWrap: 'wrap' }]}>
      {ASPECT_PRESETS.map((preset) => (
        <ChoicePill
          key={preset.id}
          title={preset.label}
          active={preset.aspectW === aspectW && preset.aspectH === aspectH}
          onPress={() => onChoose(preset.aspectW, preset.aspectH)}
        />
      ))}
    </View>
  );
}

/** A camera or photo-library button of the sheets that take a picture. */
export function PhotoPickButton({
  icon,
  title,
  label,
  onPress,
  disabled = false,
  tint = C.white,
  large = false,
}: {
  icon: IconName;
  title: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tint?: string;
  large?: boolean;
}) {
  return (
    <Btn
      onPress={onPress}
      label={label}
      disabled={disabled}
      style={[styles.pick, { backgroundColor: tint, paddingVertical: large ? 14 : 12, gap: large ? 8 : 6 }]}
    >
      <Icon name={icon} size={large ? 18 : 16} />
      <T size={large ? 14 : 13} w={large ? '800' : '700'}>
        {title}
      </T>
    </Btn>
  );
}

export const styles = StyleSheet.create({
  contents: { display: 'contents' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center', zIndex: 5 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(41, 45, 40, 0.42)' },
  panel: {
    width: '100%',
    maxWidth: EDITOR_MAX_WIDTH,
    backgroundColor: C.paper,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1.4,
    borderBottomWidth: 0,
    borderColor: C.line,
    overflow: 'hidden',
  },
  content: { padding: 18, paddingBottom: 26, gap: 14 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#c9cbbf',
    backgroundColor: C.white,
  },
  chip: { borderWidth: 1.4, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7 },
  chipActive: { borderColor: C.ink, backgroundColor: C.ink },
  chipIdle: { borderColor: '#d1d3c7', backgroundColor: C.white },
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1.4,
    borderColor: C.line,
  },
});
