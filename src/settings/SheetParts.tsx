// Small pieces every settings sheet draws the same way: the one red error
// line and the framed plain button.
import { StyleSheet } from 'react-native';
import { Btn, C, T, box } from '../app/ui';

/** The sheet's red error line; nothing while the text is empty. */
export function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <T size={13} color={C.red}>
      {text}
    </T>
  );
}

/** A framed full-width button; `danger` draws it in red. */
export function PlainButton({
  title,
  onPress,
  disabled = false,
  danger = false,
}: {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <Btn onPress={onPress} disabled={disabled} style={[styles.plain, danger ? styles.danger : null]}>
      <T size={14} w="700" color={danger ? C.red : C.ink}>
        {title}
      </T>
    </Btn>
  );
}

const styles = StyleSheet.create({
  plain: { ...box, borderColor: '#c9cbbf', backgroundColor: C.white, alignItems: 'center', padding: 12 },
  danger: { borderColor: C.red },
});
