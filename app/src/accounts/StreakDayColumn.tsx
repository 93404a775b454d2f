/*
 * Draws one day's progress as a circle that fills by animation. The day's steps become a fraction,
 * an effect runs an animated value towards it, and that value sets how much of the coloured
 * circle's dash is visible over a grey track. Completion is read from `day.completed`, not from
 * the fraction, and picks the ring colour, the icon and the spoken label together.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { ringFraction, type StreakDay } from './streaks';

const BOX = 40;
const STROKE = 4;
/**
 * A stroke is centred on its path, so half its width lies outside the radius: 18 + 2 = 20, exactly
 * half the box, and the ring is not clipped.
 */
const RADIUS = (BOX - STROKE) / 2;
/**
 * About 113.1 for a radius of 18. It serves as both dash length and gap, so a single dash can
 * cover the whole circle.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
export const RING_ANIMATION_MS = 500;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** One day of the week strip: its label (marked on today's), a progress ring with an icon, and the step count. */
export function StreakDayColumn({ label, day, today }: { label: string; day: StreakDay; today: boolean }) {
  const styles = useStyles();
  const tokens = useTokens();
  const fraction = ringFraction(day);
  // Kept in a ref so that a re-render continues from the fraction on show instead of starting
  // again at 0.
  const shown = useRef(new Animated.Value(0)).current;

  // Runs on mount and when the fraction changes, moving on from wherever the ring stands. The
  // cleanup stops a running animation before the next one starts or the column goes away. The
  // native driver stays off because it does not support SVG dash offsets.
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: fraction,
      duration: RING_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fraction, shown]);

  const ringColor = day.completed ? tokens.success : tokens.accentStrong;
  // The offset hides the part not yet reached: at a fraction of 0.25 it is about 84.8 of 113.1,
  // leaving a quarter of the ring visible, while the accessibility value reads 25. That value
  // comes from the target fraction, so it does not follow the animation.
  return (
    <View
      style={styles.column}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`${label}: ${day.steps} steps${day.completed ? ', goal reached' : ''}`}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      accessibilityState={{ selected: today }}
      testID={`streak-day-${label}`}
    >
      <Text style={[styles.label, today ? styles.highlighted : styles.plain]}>{label}</Text>
      <View style={styles.box}>
        <Svg width={BOX} height={BOX} style={styles.ring}>
          <Circle cx={BOX / 2} cy={BOX / 2} r={RADIUS} stroke={tokens.divider} strokeWidth={STROKE} fill="none" />
          <AnimatedCircle
            cx={BOX / 2}
            cy={BOX / 2}
            r={RADIUS}
            stroke={ringColor}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={shown.interpolate({ inputRange: [0, 1], outputRange: [CIRCUMFERENCE, 0] })}
            testID={`streak-ring-${label}`}
          />
        </Svg>
        <Icon
          source={day.completed ? 'check' : 'walk'}
          size={20}
          color={day.completed ? tokens.success : tokens.muted}
          testID={`streak-icon-${label}-${day.completed ? 'check' : 'walk'}`}
        />
      </View>
      <Text style={styles.steps}>{day.steps}</Text>
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  column: { alignItems: 'center' },
  label: { fontSize: 14, marginBottom: spacing.sm },
  highlighted: { color: tokens.accentStrong, fontWeight: 'bold' },
  plain: { color: tokens.muted, fontWeight: 'normal' },
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' },
  // Starts the ring at twelve o'clock.
  ring: { position: 'absolute', top: 0, left: 0, transform: [{ rotate: '-90deg' }] },
  steps: { fontSize: 12, marginTop: spacing.xs },
}));
