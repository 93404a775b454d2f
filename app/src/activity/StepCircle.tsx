/*
 * Draws a round badge with a step total, sized wholly by its props, and offers it to screen
 * readers as one element.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { themedStyles } from '../core/theme';

export interface StepCircleProps {
  steps: number;
  /** Width and height of the circle. */
  size: number;
  /**
   * Font size of the total; its line height is 1.2 times this, rounded, so 40 gives 48.
   */
  numberSize: number;
  labelSize: number;
}

/** A white disc with the step total above the word "Steps". */
export function StepCircle({ steps, size, numberSize, labelSize }: StepCircleProps) {
  const styles = useStyles();
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]} accessible accessibilityLabel={`${steps} steps`}>
      <Text style={[styles.number, { fontSize: numberSize, lineHeight: Math.round(numberSize * 1.2) }]}>{String(steps)}</Text>
      <Text style={[styles.label, { fontSize: labelSize, lineHeight: Math.round(labelSize * 1.4) }]}>Steps</Text>
    </View>
  );
}

/**
 * Defined below the component, which works because it is first called when the component renders.
 */
const useStyles = themedStyles((tokens) => ({
  circle: {
    backgroundColor: tokens.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 10px ${tokens.shadowSoft}`,
  },
  number: { fontWeight: 'bold', color: tokens.activity },
  label: { color: tokens.muted },
}));
