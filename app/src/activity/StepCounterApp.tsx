import { StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { colors, theme } from '../core/theme';
import { StepCounterScreen } from './StepCounterScreen';

/** The step tracker's own look: teal, on a very light grey. */
export const stepTrackerTheme: MD3Theme = {
  ...theme,
  colors: { ...theme.colors, primary: colors.teal, background: '#FAFAFA' },
};

/**
 * The step tracker as pushed from the home shell: a full screen with its own theme and no
 * back arrow, since its screen is the only one it has. The stack's back action closes it.
 */
export function StepCounterApp() {
  return (
    <PaperProvider theme={stepTrackerTheme}>
      <View style={styles.frame}>
        <StepCounterScreen />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: stepTrackerTheme.colors.background },
});
