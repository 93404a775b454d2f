import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme, theme, type AppTheme, useAppTheme } from '../core/theme';
import { StepCounterScreen } from './StepCounterScreen';

/** The step tracker's own look: teal, on a very light grey (or its dark counterpart). */
export function stepTrackerTheme(base: AppTheme): AppTheme {
  return { ...base, colors: { ...base.colors, primary: base.tokens.activity, background: base.tokens.activityBackground } };
}

const trackerThemes = { light: stepTrackerTheme(theme), dark: stepTrackerTheme(darkTheme) };

/**
 * The step tracker as pushed from the home shell: a full screen with its own theme. Its back
 * arrow, like the stack's back action, closes it.
 */
export function StepCounterApp() {
  const tracker = trackerThemes[useAppTheme().appearance];
  return (
    <PaperProvider theme={tracker}>
      <View style={[styles.frame, { backgroundColor: tracker.colors.background }]}>
        <StepCounterScreen />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
