/*
 * Shows the highest sensor total received since mounting or since the last reset. Totals come in
 * through useStepStream, pass a comparison with the ref, and go through show to the state that
 * StepCircle draws. The reset button uses the same show with 0, so display and comparison value
 * move together.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { themedStyles, useTokens } from '../core/theme';
import { StepCircle } from './StepCircle';
import { useStepStream } from './useStepStream';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/**
 * The stand-alone step tracker: the sensor's running total in large type and a reset.
 * It talks to no backend, and a refused permission just leaves it at 0.
 */
export function StepCounterScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const [steps, setSteps] = useState(0);
  // Holds the same number as the state, but can be read at once: a total that arrives before the
  // next render is compared with the latest value, not with one captured by an older render.
  const shown = useRef(0);
  // The one place that writes the ref and the state; setting just one of them would make the next
  // comparison disagree with the screen.
  const show = useCallback((total: number) => {
    shown.current = total;
    setSteps(total);
  }, []);

  useStepStream({
    onTotal(total) {
      // Equal or lower totals are dropped. With 5003 shown, 4990 changes nothing; after a reset to
      // 0, any positive total is shown in full.
      if (shown.current < total) show(total);
    },
    onRefused() {},
  });

  return (
    <ScreenFrame title="Step Tracker" titleWeight="bold" tone="activity" background="activity">
      <View style={styles.upper}>
        <StepCircle steps={steps} size={200} numberSize={64} labelSize={20} />
      </View>
      <View style={styles.lower}>
        <MaterialCommunityIcons name="run" size={40} color={tokens.activity} accessibilityElementsHidden importantForAccessibility="no" />
        <Pressable
          onPress={() => show(0)}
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

/**
 * The flex values 2 and 1 give the circle two thirds of the shared height and the controls one
 * third.
 */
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
