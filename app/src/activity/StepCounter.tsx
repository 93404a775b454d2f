/*
 * Draws the step card from what useStepActivity returns and keeps no state of its own. While
 * isLoading is true the card holds only a spinner; after that the circle, the bar and the goal
 * line are all drawn from the same stepsTaken and todayStepGoal, so they cannot disagree within
 * one render. The sensor value then decides what follows them: a notice, a note, and the manual
 * entry, whose total goes to enterSteps. The parent hears of steps through the callback handed to
 * onRaise, not through rendering.
 */
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { heading } from '../core/heading';
import { PermissionNotice } from '../core/PermissionNotice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { StepCircle } from './StepCircle';
import { StepEntry } from './StepEntry';
import { KeyboardGroup } from '../core/layout/KeyboardScroll';
import { progressFraction, stepGoalLine } from './stepProgress';
import { useStepActivity } from './StepActivity';

export interface StepCounterProps {
  /**
   * Handed to onRaise and never called directly by the card. Keep its identity stable between
   * renders, or the effect that registers it runs again each time.
   */
  onStepUpdate: (steps: number) => void;
}

export const NO_SENSOR_TEXT = 'This device has no step counter. Enter your steps by hand.';
/**
 * Shown when sensor is 'refused'. Like 'unavailable', that state also brings up StepEntry, so the
 * user can still record a total.
 */
export const MOTION_REFUSED_TEXT = 'Steps are not counted: Zemvara may not read your physical activity.';

/** The dashboard's step card: the user's total of their day against the goal, as the app counts it. */
export function StepCounter({ onStepUpdate }: StepCounterProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { stepsTaken, todayStepGoal, isLoading, sensor, onRaise, enterSteps } = useStepActivity();
  // The arrow returns the result of onRaise, which React takes as the effect's cleanup, run before
  // a new callback is registered and on unmount.
  useEffect(() => onRaise(onStepUpdate), [onRaise, onStepUpdate]);
  return (
    // The card's margin is its group's, so what the card holds is placed from the group's top.
    <KeyboardGroup style={styles.place}>
      <LinearGradient colors={[tokens.activityPale, tokens.card]} style={styles.card} testID="step-card">
        {isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator color={tokens.activity} accessibilityLabel="Loading steps" />
          </View>
        ) : (
          <KeyboardGroup style={styles.content}>
            <Text style={styles.title} {...heading(2)}>
              Daily Step Goal
            </Text>
            <StepCircle steps={stepsTaken} size={150} numberSize={48} labelSize={16} />
            {/* On the web the bar fills its parent's height, so the parent fixes it. */}
            <View style={styles.barFrame}>
              <ProgressBar
                progress={progressFraction(stepsTaken, todayStepGoal)}
                color={tokens.activity}
                style={styles.bar}
                accessibilityLabel="Progress towards the daily step goal"
              />
            </View>
            <Text style={styles.line}>{stepGoalLine(stepsTaken, todayStepGoal)}</Text>
            {sensor === 'refused' && <PermissionNotice message={MOTION_REFUSED_TEXT} />}
            {sensor === 'unavailable' && <Text style={styles.note}>{NO_SENSOR_TEXT}</Text>}
            {(sensor === 'unavailable' || sensor === 'refused') && <StepEntry onEnter={enterSteps} />}
          </KeyboardGroup>
        )}
      </LinearGradient>
    </KeyboardGroup>
  );
}

/**
 * The bar and its frame are both 10 high and must change together; the radius of 5 is half of
 * that, which gives round ends.
 */
const useStyles = themedStyles((tokens) => ({
  card: {
    borderRadius: 16,
    padding: 20,
    boxShadow: `0px 2px 6px ${tokens.shadowSoft}`,
  },
  loading: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  place: { marginVertical: spacing.sm },
  content: { alignItems: 'center', gap: spacing.lg },
  title: { fontSize: 20, fontWeight: 'bold', color: tokens.activity },
  barFrame: { height: 10, width: '100%' },
  bar: { height: 10, borderRadius: 5, backgroundColor: tokens.divider },
  line: { fontSize: 16 },
  note: { color: tokens.textSecondary, textAlign: 'center' },
}));
