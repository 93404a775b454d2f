import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, type TextStyle } from 'react-native';

/** The text's one-second fade: in over 0.5 s, held to 0.8 s, out by 1.0 s. */
export const TEXT_FADE = { durationMs: 1000, inputRange: [0, 500, 800, 1000], outputRange: [0, 1, 1, 0] };

/** Plays the fade once while `running`; afterwards the text stays in its place, unseen and hidden from screen readers. */
export function FadingText({ text, running, style }: { text: string; running: boolean; style: StyleProp<TextStyle> }) {
  const clock = useRef(new Animated.Value(0)).current;
  const [done, setDone] = useState(false);
  useEffect(() => {
    clock.setValue(0);
    setDone(false);
    if (!running) return undefined;
    const animation = Animated.timing(clock, {
      toValue: TEXT_FADE.durationMs,
      duration: TEXT_FADE.durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setDone(true);
    });
    return () => animation.stop();
  }, [clock, running]);

  const opacity = clock.interpolate({ inputRange: TEXT_FADE.inputRange, outputRange: TEXT_FADE.outputRange });
  return (
    <Animated.Text
      style={[style, { opacity }]}
      numberOfLines={3}
      accessibilityElementsHidden={done}
      importantForAccessibility={done ? 'no-hide-descendants' : 'auto'}
      aria-hidden={done}
    >
      {text}
    </Animated.Text>
  );
}
