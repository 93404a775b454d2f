import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing, themedStyles } from '../core/theme';
import type { Category } from './topics';

/** What each category's companion can be asked, for a conversation that has not started. */
const HINTS: Record<Category, string> = {
  Physical: 'Choose an issue above, or ask about exercise, pain, food or sleep, e.g. "How do I ease a stiff back?"',
  Mental: 'Choose an issue above, or ask about stress, mood or rest, e.g. "How can I calm down before bed?"',
  General: 'Ask anything about staying healthy, e.g. "How much water should I drink a day?"',
};

export const NOT_MEDICAL_ADVICE = 'Answers are general information, not medical advice.';

/** The empty conversation: what to ask, and that the answers do not replace a doctor. */
export function EmptyConversation({ category }: { category: Category }) {
  const styles = useStyles();
  return (
    <View style={styles.box} testID="empty-conversation">
      <Text style={styles.hint}>{HINTS[category]}</Text>
      <Text style={styles.note}>{NOT_MEDICAL_ADVICE}</Text>
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  box: { paddingVertical: spacing.xl, paddingHorizontal: spacing.sm, gap: spacing.sm, alignItems: 'center' },
  hint: { fontSize: 16, color: tokens.text, textAlign: 'center' },
  note: { fontSize: 13, color: tokens.textSecondary, textAlign: 'center' },
}));
