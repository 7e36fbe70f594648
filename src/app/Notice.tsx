// The App's notice: a dark pill above every layer that ignores touches. It
// fades in when a text arrives and out when the text is emptied; a text that
// replaces another is shown at once.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { C, T } from './ui';

const useNative = Platform.OS !== 'web';

export interface NoticeProps {
  text: string;
  /** A sheet is displayed: the pill sits at the top and slides down. */
  atTop: boolean;
  frameWidth: number;
}

export function Notice({ text, atTop, frameWidth }: NoticeProps) {
  const [shown, setShown] = useState('');
  const fade = useRef(new Animated.Value(0)).current;
  const latest = useRef(text);
  latest.current = text;

  useEffect(() => {
    if (text !== '') {
      setShown(text);
      fade.stopAnimation();
      Animated.timing(fade, { toValue: 1, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: useNative }).start();
      return;
    }
    Animated.timing(fade, { toValue: 0, duration: 160, easing: Easing.in(Easing.quad), useNativeDriver: useNative }).start(
      ({ finished }) => {
        if (finished && latest.current === '') setShown('');
      },
    );
  }, [text, fade]);

  if (shown === '') return null;
  const shift = fade.interpolate({ inputRange: [0, 1], outputRange: [atTop ? -8 : 8, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[
        styles.pill,
        atTop ? styles.top : styles.bottom,
        { maxWidth: Math.round(frameWidth * 0.91), opacity: fade, transform: [{ translateY: shift }] },
      ]}
    >
      <T size={13} color="#fff" style={styles.text}>
        {shown}
      </T>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    alignSelf: 'center',
    zIndex: 35,
    backgroundColor: C.ink,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  top: { top: 12 },
  bottom: { bottom: 74 },
  text: { textAlign: 'center', lineHeight: 18 },
});
