/*
 * Shows the one article handed over in the route params, so it makes no request of its own. The
 * only outside action is opening the story's address through the platform's browser, and a failure
 * there ends in a notice while the article stays on screen.
 */
import { ScrollView } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useNotice } from '../core/Notice';
import { usePlatform } from '../platform/PlatformContext';
import { isWebAddress, openWebAddress } from './openWebAddress';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles } from '../core/theme';
import { heading } from '../core/heading';
import { NewsScaffold } from './NewsScaffold';

/** One article's title and description in full, and a way to its whole story on the web. */
export function ArticleDetailPage({ route }: ScreenProps<'ArticleDetail'>) {
  const styles = useStyles();
  const { browser } = usePlatform();
  const notice = useNotice();
  const { title, description, url } = route.params;
  const readStory = async (address: string) => {
    // openWebAddress reports failure through its result, so the awaited value decides whether the
    // notice appears.
    if (!(await openWebAddress(browser, address))) notice.show('Could not open URL');
  };
  // The button needs both a defined url and one that isWebAddress accepts; otherwise the page ends
  // after the description. Neither text sets numberOfLines, so long ones wrap and scroll.
  return (
    <NewsScaffold title={title}>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.title} {...heading(2)} testID="article-title">
            {title}
          </Text>
          <Text style={styles.description} testID="article-description">
            {description}
          </Text>
          {url !== undefined && isWebAddress(url) && (
            <Button mode="contained" icon="open-in-new" onPress={() => void readStory(url)} style={styles.read} accessibilityRole="link">
              Read the full story
            </Button>
          )}
        </ScrollView>
      </SafeAreaView>
    </NewsScaffold>
  );
}

/**
 * Declared after the component that calls it, which works because the component body runs only at
 * render, when the module has finished loading.
 */
const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  body: { padding: spacing.lg },
  title: { fontWeight: 'bold', fontSize: 24, color: tokens.text, marginBottom: spacing.md },
  description: { fontSize: 16, color: tokens.textSecondary },
  read: { marginTop: spacing.xl, alignSelf: 'flex-start' },
}));
