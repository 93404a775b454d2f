/*
 * Draws a card that shows a spinner while the step hook reports loading, and afterwards a circle,
 * a progress bar and a line of text. The hook takes the user id and the parent's callback and
 * hands back the total, the goal and the loading flag; the card keeps no state of its own. Circle,
 * bar and text are computed from that one result, so they agree in every render.
 */
import { ActivityIndicator, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { StepCircle } from './StepCircle';
import { progressFraction, stepGoalLine } from './stepProgress';
import { useStepCounter } from './useStepCounter';

export interface StepCounterProps {
  userId: string;
  onStepUpdate: (steps: number) => void;
}

/** The dashboard's step card: today's total against the goal, kept in step with the sensor. */
export function StepCounter({ userId, onStepUpdate }: StepCounterProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const { stepsTaken, todayStepGoal, isLoading } = useStepCounter(userId, onStepUpdate);
  // The bar's fraction is capped at 1 but the text under it is not: 12000 steps against a goal of
  // 8000 draw a full bar above "12000 / 8000 steps".
  return (
    <LinearGradient colors={[tokens.activityPale, tokens.card]} style={styles.card} testID="step-card">
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={tokens.activity} accessibilityLabel="Loading steps" />
        </View>
      ) : (
        <View style={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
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
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * barFrame and bar share the height of 10 and have to change together; the radius of 5 is half of
 * it, which makes the bar's ends round.
 */
const useStyles = themedStyles((tokens) => ({
  card: {
    borderRadius: 16,
    padding: 20,
    marginVertical: spacing.sm,
    boxShadow: `0px 2px 6px ${tokens.shadowSoft}`,
  },
  loading: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', gap: spacing.lg },
  title: { fontSize: 20, fontWeight: 'bold', color: tokens.activity },
  barFrame: { height: 10, width: '100%' },
  bar: { height: 10, borderRadius: 5, backgroundColor: tokens.divider },
  line: { fontSize: 16 },
}));
