import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { colors } from '../core/theme';
import { StepCircle } from './StepCircle';
import { useStepStream } from './useStepStream';

/**
 * The stand-alone step tracker: the sensor's running total in large type and a reset.
 * It talks to no backend, and a refused permission just leaves it at 0.
 */
export function StepCounterScreen() {
  const [steps, setSteps] = useState(0);
  const shown = useRef(0);
  const show = useCallback((total: number) => {
    shown.current = total;
    setSteps(total);
  }, []);

  useStepStream({
    onTotal(total) {
      if (shown.current < total) show(total);
    },
    onRefused() {},
  });

  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar} elevated={false} mode="small">
        <Appbar.Content title="Step Tracker" titleStyle={styles.title} />
      </Appbar.Header>
      <LinearGradient colors={[colors.paleTeal, colors.white]} style={styles.fill}>
        <View style={styles.upper}>
          <StepCircle steps={steps} size={200} numberSize={64} labelSize={20} />
        </View>
        <View style={styles.lower}>
          <MaterialCommunityIcons name="run" size={40} color={colors.teal} accessibilityElementsHidden importantForAccessibility="no" />
          <Pressable
            onPress={() => show(0)}
            accessibilityRole="button"
            accessibilityLabel="Reset Count"
            style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
          >
            <Text style={styles.resetText}>Reset Count</Text>
          </Pressable>
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.teal, boxShadow: 'none' },
  title: { color: colors.white, fontWeight: 'bold' },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  reset: {
    backgroundColor: colors.teal,
    borderRadius: 30,
    paddingHorizontal: 30,
    paddingVertical: 15,
  },
  pressed: { opacity: 0.8 },
  resetText: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
});
