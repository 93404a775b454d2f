/*
 * Renders a centred button that pushes the My Appointments screen onto the stack, leaving the
 * current screen beneath it for Back.
 */
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';

/** The profile's way to the user's appointments. */
export function MyAppointmentsEntry() {
  const styles = useStyles();
  const tokens = useTokens();
  // Taken from the navigation context, so the parent passes nothing in; the type parameter lets
  // the compiler check the route name.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Button
      mode="contained"
      icon="calendar-clock"
      buttonColor={tokens.accent}
      onPress={() => navigation.push('MyAppointments')}
      style={styles.button}
    >
      My Appointments
    </Button>
  );
}

const useStyles = themedStyles(() => ({
  button: { marginTop: spacing.lg, alignSelf: 'center' },
}));
