/*
 * Shows the article passed in the route's params and fetches nothing itself, so it displays the
 * texts the list had when the card was tapped. The title goes both to the scaffold and to the top
 * of the scrolling body.
 */
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles } from '../core/theme';
import { NewsScaffold } from './NewsScaffold';

/** One article's title and description in full. */
export function ArticleDetailPage({ route }: ScreenProps<'ArticleDetail'>) {
  const styles = useStyles();
  const { title, description } = route.params;
  // Neither text has a line limit, so the body must scroll. The top edge is left out of the
  // insets, as this view sits inside the scaffold.
  return (
    <NewsScaffold title={title}>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.title} accessibilityRole="header" testID="article-title">
            {title}
          </Text>
          <Text style={styles.description} testID="article-description">
            {description}
          </Text>
        </ScrollView>
      </SafeAreaView>
    </NewsScaffold>
  );
}

const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  body: { padding: spacing.lg },
  title: { fontWeight: 'bold', fontSize: 24, color: tokens.text, marginBottom: spacing.md },
  description: { fontSize: 16, color: tokens.textSecondary },
}));
