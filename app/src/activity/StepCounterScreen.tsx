import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { themedStyles, useTokens } from '../core/theme';
import { StepCircle } from './StepCircle';
import { useStepActivity } from './StepActivity';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/**
 * The step tracker: the app's count of the user's day in large type, the same count the dashboard's
 * card shows, and a reset that shows 0 until the count next rises. It takes no sensor of its own.
 */
export function StepCounterScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const { stepsTaken } = useStepActivity();
  const [resetAt, setResetAt] = useState<number | undefined>(undefined);
  const steps = resetAt === undefined || stepsTaken > resetAt ? stepsTaken : 0;

  return (
    <ScreenFrame title="Step Tracker" titleWeight="bold" tone="activity" background="activity">
      <View style={styles.upper}>
        <StepCircle steps={steps} size={200} numberSize={64} labelSize={20} />
      </View>
      <View style={styles.lower}>
        <MaterialCommunityIcons name="run" size={40} color={tokens.activity} accessibilityElementsHidden importantForAccessibility="no" />
        <Pressable
          onPress={() => setResetAt(stepsTaken)}
          accessibilityRole="button"
          accessibilityLabel="Reset Count"
          style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
        >
          <Text style={styles.resetText}>Reset Count</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  reset: {
    backgroundColor: tokens.activity,
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 15,
  },
  pressed: { opacity: 0.8 },
  resetText: { color: tokens.onActivity, fontWeight: 'bold', fontSize: 18 },
}));
