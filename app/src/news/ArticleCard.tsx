/*
 * Draws one article as a pressable card in the articles list. It holds no state and knows nothing
 * of navigation: the caller decides through the callback what a tap does.
 */
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { spacing, themedStyles } from '../core/theme';
import type { Article } from './newsService';

/** An article's title and the start of its description; tapping it runs `onPress`. */
export function ArticleCard({ article, onPress }: { article: Article; onPress: () => void }) {
  const styles = useStyles();
  // The label is the whole title, so a screen reader gets it even where the visible text is cut
  // after two lines.
  return (
    <Card style={styles.card} elevation={1}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={article.title} borderless style={styles.touch}>
        <Card.Content style={styles.content}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {article.title}
          </Text>
          <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
            {article.description}
          </Text>
        </Card.Content>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The touchable repeats the card's radius of 12 so that the press effect follows the card's
 * rounded corners.
 */
const useStyles = themedStyles((tokens) => ({
  card: { marginBottom: spacing.md, borderRadius: 12, backgroundColor: tokens.card },
  touch: { borderRadius: 12 },
  content: { paddingVertical: spacing.lg },
  title: { fontWeight: 'bold', fontSize: 16, color: tokens.text },
  description: { marginTop: 6, fontSize: 14, color: tokens.textSecondary },
}));
