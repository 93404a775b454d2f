/*
 * Loads the health stories once through useRequest and narrows them on the device as the user
 * types. The loaded articles and the search text are separate state, and the visible list is
 * worked out from both at each render, so a refresh leaves the search alone and typing sends no
 * request. Tapping a card pushes the detail page with the article's values.
 */
import { useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../navigation/routes';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { useSession } from '../core/SessionProvider';
import { ArticleCard } from './ArticleCard';
import { filterArticles } from './filterArticles';
import { NewsScaffold, storyRefreshControl } from './NewsScaffold';
import { articleFromJson, requestNewsItems, type Article } from './newsService';
import { LoadFailure } from '../core/LoadFailure';

/** The health stories as text articles, narrowed by a search field; a tap shows one in full. */
export function ArticlesPage({ navigation }: ScreenProps<'Articles'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { http, config } = usePlatform();
  const session = useSession();
  const notice = useNotice();
  // Keeps its identity while http, session and config stay the same, so the re-render after each
  // typed character does not hand useRequest a new function.
  const fetchHealthArticles = useCallback(
    async () => (await requestNewsItems({ http, session, config }, config.newsApiKeyPrimary, 'Failed to load articles: ')).map(articleFromJson),
    [http, session, config],
  );
  const list = useRequest<Article[]>(fetchHealthArticles, {
    // Raises a notice on failure; when nothing has been loaded yet, the same text also takes the
    // list's place below.
    onFailure: (error) => notice.show(`Error fetching articles: ${failureText(error)}`),
  });
  const refresh = () => void list.refresh();
  const [searchQuery, setSearchQuery] = useState('');
  // Before the first answer there is no data, so an empty list is filtered.
  const shown = filterArticles(list.data ?? [], searchQuery);

  // The failure panel replaces the list only when there is no data at all; if articles were loaded
  // earlier, they stay. The "No articles match" text needs both a query and at least one loaded
  // article, so an empty answer is not blamed on the search. Keys are positions in the narrowed
  // list. Taps are passed on while the keyboard is open, so the first tap on a card opens it
  // instead of just closing the keyboard.
  return (
    <NewsScaffold title="Health Articles" loading={!list.settled} onRefresh={refresh} refreshing={list.refreshing}>
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          value={searchQuery}
          onChangeText={setSearchQuery}
          placeholder="Search articles..."
          accessibilityLabel="Search articles"
          keyboardType="default"
          autoCorrect={false}
          style={styles.field}
          outlineStyle={styles.outline}
          left={<TextInput.Icon icon="magnify" color={tokens.accent} accessibilityLabel="Search" />}
        />
      </View>
      {list.failure !== undefined && list.data === undefined ? (
        <LoadFailure message={`Error fetching articles: ${failureText(list.failure.error)}`} onRetry={() => void list.reload()} />
      ) : (
        <FlatList
          testID="articles-list"
          style={styles.fill}
          data={shown}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <ArticleCard
              article={item}
              onPress={() => navigation.push('ArticleDetail', { title: item.title, description: item.description, url: item.url })}
            />
          )}
          refreshControl={storyRefreshControl(list.refreshing, refresh, tokens.accent)}
          ListEmptyComponent={
            searchQuery !== '' && (list.data ?? []).length > 0 ? (
              <Text style={styles.noMatch} accessibilityLiveRegion="polite">{`No articles match "${searchQuery}"`}</Text>
            ) : null
          }
        />
      )}
    </NewsScaffold>
  );
}

/**
 * The search box has no bottom padding because the list's own padding already makes the gap
 * beneath it.
 */
const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  search: { padding: spacing.lg, paddingBottom: 0 },
  field: { backgroundColor: tokens.card },
  outline: { borderRadius: 12 },
  list: { padding: spacing.lg },
  noMatch: { textAlign: 'center', color: tokens.textSecondary, paddingVertical: spacing.xl },
}));
