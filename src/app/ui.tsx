// The shared visual vocabulary of every screen: palette, text, buttons,
// field, chips, tag pills, headings and a few style pieces. Every element is
// stateless: it shows its inputs and reports presses and edits through
// callbacks. Every pressable is announced as a button.
import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon } from './icons';
import { useKeyboardInputFocus } from './keyboard';
import { C } from './palette';

export { C } from './palette';

export const row = { flexDirection: 'row', alignItems: 'center' } as const satisfies ViewStyle;
export const between = { ...row, justifyContent: 'space-between' } as const satisfies ViewStyle;
export const box = { borderWidth: 1.4, borderColor: C.line, borderRadius: 13 } as const satisfies ViewStyle;
/** Font family for raw text inputs; none is named, so the system font is used. */
export const font: string | undefined = undefined;

export const ss = StyleSheet.create({
  card: { ...box, backgroundColor: C.white },
  group: { gap: 15 },
  hint: { fontSize: 13, color: C.muted, lineHeight: 21 },
});

type Weight = NonNullable<TextStyle['fontWeight']>;

export interface TProps extends Omit<TextProps, 'style' | 'numberOfLines'> {
  children?: ReactNode;
  size?: number;
  w?: Weight;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Largest number of lines; longer text ends in an ellipsis. */
  lines?: number;
}

export function T({ children, size = 14, w = '400', color = C.ink, style, lines, ...rest }: TProps) {
  return (
    <Text
      {...rest}
      numberOfLines={lines}
      style={[{ fontSize: size, fontWeight: w, color, includeFontPadding: false }, style]}
    >
      {children}
    </Text>
  );
}

const web = Platform.OS === 'web';

/**
 * A button's selected state in the form each platform accepts. The phone
 * reports it as the selected state; ARIA allows no selected state on a
 * button, so the browser reports it as pressed, which a button may carry.
 */
export function selectedState(selected: boolean | undefined) {
  if (selected === undefined) return {};
  return web ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

/**
 * Marks a layer that takes over the screen. The browser needs the dialog role
 * (with a name) for its modal mark; the phone only needs the modal mark.
 */
export function modalLayer(name: string) {
  return web
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': name } as const)
    : ({ 'aria-modal': true } as const);
}

/**
 * The value of a drag handle, in percent. The browser's slider role requires
 * one; the phone announces the handle by its label alone, as before.
 */
export function percentValue(now: number, text?: string) {
  return web
    ? { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(now), 'aria-valuetext': text }
    : {};
}

/**
 * For a control drawn inside a button that is the real control: in the
 * browser it takes no focus and is left out of what is announced, so no
 * interactive element sits inside another.
 */
export const pictureOnly = web ? ({ inert: true } as const) : {};

/**
 * The title of a page, as a level-one heading in the browser. The phone's
 * heading role has no levels; pages that announce a heading there say so
 * themselves.
 */
export const pageHeading = web ? ({ role: 'heading', 'aria-level': 1 } as const) : {};

/** A landmark region of the page; the phone has no landmarks, so there it adds nothing. */
export function landmark(role: 'banner' | 'main' | 'navigation') {
  return web ? ({ role } as const) : {};
}

const pressedLook: ViewStyle = { opacity: 0.85, transform: [{ scale: 0.975 }] };
const disabledLook: ViewStyle = { opacity: 0.48 };

export interface BtnProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Accessibility label. */
  label?: string;
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
  selected?: boolean;
  /**
   * On or off, for a button that switches something. Only the browser has a
   * pressed state; on the phone the switch the button shows reports it.
   */
  pressed?: boolean;
}

/** The pressable under every button: common pressed and disabled look. */
export function Btn({ children, onPress, style, label, disabled = false, busy = false, expanded, selected, pressed }: BtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={label}
      aria-busy={busy ? true : undefined}
      aria-expanded={expanded}
      {...selectedState(selected)}
      {...(web && pressed !== undefined ? { 'aria-pressed': pressed } : null)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : () => onPress?.()}
      style={({ pressed }) => [style, pressed && !disabled && pressedLook, disabled && !busy && disabledLook]}
    >
      {children}
    </Pressable>
  );
}

export interface CircleProps {
  children?: ReactNode;
  onPress?: () => void;
  label: string;
  size?: number;
  disabled?: boolean;
}

/** Circular icon button (close, back, steppers, calendar and pager arrows). */
export function Circle({ children, onPress, label, size = 36, disabled = false }: CircleProps) {
  return (
    <Btn
      onPress={onPress}
      label={label}
      disabled={disabled}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {children}
    </Btn>
  );
}

export interface HProps {
  title: string;
  link?: string;
  onPress?: () => void;
}

/** Section heading with an optional link at its right end. */
export function H({ title, link, onPress }: HProps) {
  return (
    <View style={[between, { marginBottom: 12 }]}>
      <T size={20} w="800" style={{ letterSpacing: -0.6 }}>
        {title}
      </T>
      {link ? (
        <Btn onPress={onPress} label={link} style={[row, { gap: 5, paddingVertical: 4 }]}>
          <T size={12} w="600" color={C.muted}>
            {link}
          </T>
          <Icon name="chevron-right" size={14} color={C.muted} />
        </Btn>
      ) : null}
    </View>
  );
}

export interface PrimaryProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
}

/** The main action of a form or sheet. While loading it ignores presses but keeps full opacity. */
export function Primary({ label, onPress, disabled = false, loading = false }: PrimaryProps) {
  return (
    <Btn onPress={onPress} label={label} disabled={disabled || loading} busy={loading} style={styles.primary}>
      {loading ? <ActivityIndicator size="small" color={C.ink} /> : null}
      <T size={15} w="800">
        {label}
      </T>
    </Btn>
  );
}

export interface FieldProps {
  label: string;
  labelRight?: ReactNode;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  password?: boolean;
  numeric?: boolean;
  decimal?: boolean;
  /** Take the free space of a row instead of the full width. */
  flex?: boolean;
  multiline?: boolean;
  onSubmit?: () => void;
}

/** Labelled, controlled text input; its focus is announced to the enclosing keyboard-aware scroll view. */
export function Field({
  label,
  labelRight,
  value,
  onChange,
  placeholder = '',
  password = false,
  numeric = false,
  decimal = false,
  flex = false,
  multiline = false,
  onSubmit,
}: FieldProps) {
  const input = useRef<TextInput>(null);
  const onFocus = useKeyboardInputFocus(input);
  const title = (
    <T size={13} w="700">
      {label}
    </T>
  );
  return (
    <View style={[{ gap: 8 }, flex ? styles.fieldFlex : styles.fieldFull]}>
      {labelRight ? (
        <View style={[between, { gap: 8 }]}>
          {title}
          {labelRight}
        </View>
      ) : (
        title
      )}
      <TextInput
        ref={input}
        aria-label={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor="#93958b"
        secureTextEntry={password}
        keyboardType={decimal ? 'decimal-pad' : numeric ? 'number-pad' : 'default'}
        autoCapitalize="none"
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        returnKeyType={onSubmit ? 'done' : undefined}
        onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
        onFocus={onFocus}
        style={[styles.input, { minHeight: multiline ? 84 : 44 }]}
      />
    </View>
  );
}

export interface ChipProps {
  title: string;
  active: boolean;
  onPress?: () => void;
}

/** Choice pill of a single-choice list; its text is what is read out. */
export function Chip({ title, active, onPress }: ChipProps) {
  return (
    <Btn onPress={onPress} style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}>
      <T size={13} w="600" color={active ? '#fff' : C.muted}>
        {title}
      </T>
    </Btn>
  );
}

export interface TagPillProps {
  title: string;
  active?: boolean;
  prefix?: string;
  onPress?: () => void;
  onRemove?: () => void;
  label?: string;
}

/** Tag pill: a button with onPress, a removable pill with onRemove, static with neither. */
export function TagPill({ title, active = false, prefix, onPress, onRemove, label }: TagPillProps) {
  const pill = [styles.pill, active ? styles.pillActive : styles.pillIdle];
  const text = (
    <T size={12} w="600" color={active ? '#fff' : C.tagText}>
      {prefix ? prefix + title : title}
    </T>
  );
  if (onRemove) {
    return (
      <View style={pill}>
        {onPress ? (
          <Btn onPress={onPress} label={label ?? title}>
            {text}
          </Btn>
        ) : (
          text
        )}
        <Btn onPress={onRemove} label={'移除标签 ' + title} style={{ padding: 1 }}>
          <Icon name="x" size={12} color={active ? '#fff' : C.muted} />
        </Btn>
      </View>
    );
  }
  if (onPress) {
    return (
      <Btn onPress={onPress} label={label ?? title} style={pill}>
        {text}
      </Btn>
    );
  }
  return <View style={pill}>{text}</View>;
}

/** Message of an empty list. */
export function Empty({ children }: { children?: ReactNode }) {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 34 }}>
      <T size={14} color={C.muted}>
        {children}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#c9cbbf',
    backgroundColor: C.white,
  },
  primary: {
    ...box,
    ...row,
    backgroundColor: C.yellow,
    justifyContent: 'center',
    gap: 8,
    padding: 13,
  },
  fieldFlex: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  fieldFull: { alignSelf: 'stretch', width: '100%' },
  input: {
    ...box,
    borderColor: '#c1c4b6',
    backgroundColor: C.white,
    color: C.ink,
    fontSize: 15,
    fontFamily: font,
    padding: 12,
    width: '100%',
    minWidth: 0,
  },
  chip: { ...box, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7 },
  chipActive: { borderColor: C.ink, backgroundColor: C.ink },
  chipIdle: { borderColor: '#d1d3c7', backgroundColor: C.white },
  pill: { ...row, gap: 5, borderRadius: 14, borderWidth: 1.2, paddingHorizontal: 11, paddingVertical: 6 },
  pillActive: { borderColor: C.ink, backgroundColor: C.ink },
  pillIdle: { borderColor: C.tagBorder, backgroundColor: C.tagBg },
});
