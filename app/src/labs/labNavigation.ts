import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';

/** The stack, from a pushed lab screen or from the lab tab inside the home shell alike. */
export function useStack() {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}
