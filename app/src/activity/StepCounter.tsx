import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../core/theme';
import { StepCircle } from './StepCircle';
import { progressFraction, stepGoalLine } from './stepProgress';
import { useStepCounter } from './useStepCounter';

export interface StepCounterProps {
  userId: string;
  onStepUpdate: (steps: number) => void;
}

/** The dashboard's step card: today's total against the goal, kept in step with the sensor. */
export function StepCounter({ userId, onStepUpdate }: StepCounterProps) {
  const { stepsTaken, todayStepGoal, isLoading } = useStepCounter(userId, onStepUpdate);
  return (
    <LinearGradient colors={[colors.paleTeal, colors.white]} style={styles.card} testID="step-card">
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.teal} accessibilityLabel="Loading steps" />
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
              color={colors.teal}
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

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    padding: 20,
    marginVertical: 8,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  loading: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', gap: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.teal },
  barFrame: { height: 10, width: '100%' },
  bar: { height: 10, borderRadius: 5, backgroundColor: colors.lightGrey },
  line: { fontSize: 16 },
});
