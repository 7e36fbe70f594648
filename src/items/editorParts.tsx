// Small pieces shared by the item editor's sections: the collapsible section
// frame, the red error line, a hint line, a divider and a labelled compact
// input for rows where a full field does not fit.
import { useRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon } from '../app/icons';
import { useKeyboardInputFocus } from '../app/keyboard';
import { between, box, Btn, C, font, row, T } from '../app/ui';

export interface EditorDisclosureProps {
  title: string;
  summary: string;
  open: boolean;
  onToggle: () => void;
  children?: ReactNode;
}

/** A bordered section whose header opens and closes it; the summary shows only while closed. */
export function EditorDisclosure({ title, summary, open, onToggle, children }: EditorDisclosureProps) {
  return (
    <View style={styles.disclosure}>
      <Btn onPress={onToggle} label={title} expanded={open} style={styles.header}>
        <View style={{ flex: 1, minWidth: 0, gap: 3 }}>
          <T size={15} w="800">
            {title}
          </T>
          {open ? null : (
            <T size={12} color={C.muted} lines={1}>
              {summary}
            </T>
          )}
        </View>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={C.muted} />
      </Btn>
      {open ? (
        <>
          <Divider />
          <View style={styles.body}>{children}</View>
        </>
      ) : null}
    </View>
  );
}

export function ErrorLine({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <T size={12} w="600" color={C.red} aria-live="polite">
      {text}
    </T>
  );
}

export function Hint({ children }: { children?: ReactNode }) {
  return (
    <T size={12} color={C.muted} style={{ lineHeight: 18 }}>
      {children}
    </T>
  );
}

export function Divider() {
  return <View style={styles.divider} />;
}

export interface CompactInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  numeric?: boolean;
  width?: number;
}

/** A text input without a visible label (the label is read out); takes the free width unless a width is given. */
export function CompactInput({ label, value, onChange, placeholder = '', numeric = false, width }: CompactInputProps) {
  const input = useRef<TextInput>(null);
  const onFocus = useKeyboardInputFocus(input);
  return (
    <TextInput
      ref={input}
      aria-label={label}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor="#93958b"
      keyboardType={numeric ? 'number-pad' : 'default'}
      autoCapitalize="none"
      onFocus={onFocus}
      style={[styles.compact, width !== undefined ? { width } : { flex: 1 }]}
    />
  );
}

/** The frame and text of the editor's raw text inputs. */
export const inputBox = {
  ...box,
  borderColor: '#c1c4b6',
  backgroundColor: C.white,
  color: C.ink,
  fontSize: 15,
  fontFamily: font,
} as const;

export const sectionStyles = StyleSheet.create({
  wrap: { ...row, flexWrap: 'wrap', gap: 8 },
  between: { ...between, gap: 8 },
  smallButton: {
    ...box,
    ...row,
    gap: 6,
    borderColor: '#c9cbbf',
    backgroundColor: C.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignSelf: 'flex-start',
  },
});

const styles = StyleSheet.create({
  disclosure: { ...box, backgroundColor: C.white, overflow: 'hidden' },
  header: { ...row, minHeight: 44, gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  body: { padding: 14, gap: 12 },
  divider: { height: 1, backgroundColor: C.gray },
  compact: {
    ...inputBox,
    paddingHorizontal: 10,
    paddingVertical: 9,
    minWidth: 0,
  },
});
