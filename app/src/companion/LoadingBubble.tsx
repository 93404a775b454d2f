/*
 * Draws the waiting indicator from two independent endless animations: a wave of bars that change
 * height and a slower pulse of the whole row's opacity. Each starts when its component mounts and
 * is stopped when it unmounts, so the indicator needs no props and runs for as long as it is
 * rendered.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, Text, View } from 'react-native';
import { spacing, themedStyles } from '../core/theme';
import { typeface } from '../core/typeface';

const BAR_COUNT = 5;
/**
 * One full cycle of a bar. The wave divides it into tenths of 120 ms: two to rise, two to fall and
 * six at rest, so a new length keeps the same rhythm.
 */
const WAVE_MS = 1200;
const PULSE_MS = 1000;
/**
 * Opacity and scaleY are both properties the native driver can animate; a layout property such as
 * height is not.
 */
const nativeDriver = Platform.OS !== 'web';

/** Five purple bars rising one after another, one wave every 1.2 seconds. */
function Wave() {
  const styles = useStyles();
  const bars = useRef(Array.from({ length: BAR_COUNT }, () => new Animated.Value(0))).current;
  useEffect(() => {
    const step = WAVE_MS / 10;
    // The starting delay stands outside the loop and runs once, putting the bars 0, 120, 240, 360
    // and 480 ms behind the first. Inside the loop it would give each bar a different cycle length
    // and the wave would drift apart. Each cycle is 240 + 240 + 720 = 1200 ms.
    const animations = bars.map((bar, i) =>
      Animated.sequence([
        Animated.delay(i * step),
        Animated.loop(
          Animated.sequence([
            Animated.timing(bar, { toValue: 1, duration: step * 2, useNativeDriver: nativeDriver }),
            Animated.timing(bar, { toValue: 0, duration: step * 2, useNativeDriver: nativeDriver }),
            Animated.delay(WAVE_MS - step * 4),
          ]),
        ),
      ]),
    );
    animations.forEach((a) => a.start());
    // The loops have no end of their own, so unmounting has to stop them.
    return () => animations.forEach((a) => a.stop());
  }, [bars]);
  return (
    <View style={styles.wave}>
      {bars.map((bar, i) => (
        <Animated.View key={i} style={[styles.bar, { transform: [{ scaleY: bar.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }] }]} />
      ))}
    </View>
  );
}

/** Shown while a reply is awaited: the wave and a note, pulsing between 0.4 and full opacity. */
export function LoadingBubble() {
  const styles = useStyles();
  // Begins at the pulse's low end, where each loop also finishes, so the opacity does not jump
  // between rounds. One round takes two seconds.
  const fade = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(fade, { toValue: 1, duration: PULSE_MS, useNativeDriver: nativeDriver }),
        Animated.timing(fade, { toValue: 0.4, duration: PULSE_MS, useNativeDriver: nativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [fade]);
  return (
    <Animated.View
      style={[styles.row, { opacity: fade }]}
      accessibilityRole="progressbar"
      accessibilityLabel="AI Companion is thinking"
      testID="loading-bubble"
    >
      <Wave />
      <Text style={[typeface.text, styles.note]}>AI Companion is thinking...</Text>
    </Animated.View>
  );
}

const useStyles = themedStyles((tokens) => ({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.sm },
  wave: { width: 30, height: 30, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bar: { width: 4, height: 30, borderRadius: 2, backgroundColor: tokens.companionWave },
  note: { marginLeft: 10, fontSize: 14, color: tokens.textSubtle },
}));
