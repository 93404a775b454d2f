/*
 * Loads the health stories, draws them as cards and opens a tapped one in the browser.
 * `useRequest` holds the state of the request, and the scaffold shows a spinner until that has
 * settled. A failure with no data then gives the retry view, while a failure with older data
 * leaves the list in place.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { useMounted } from '../core/useMounted';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { useSession } from '../core/SessionProvider';
import { NewsCard } from './NewsCard';
import { NewsScaffold, storyRefreshControl } from './NewsScaffold';
import { newsFromJson, requestNewsItems, type News } from './newsService';
import { openWebAddress } from './openWebAddress';
import { useTokens } from '../core/theme';
import { useColumnWidth } from '../core/layout/ReadableColumn';
import { LoadFailure } from '../core/LoadFailure';

/** Every health story of the news service; a tap opens the story in the browser. */
export function NewsPage() {
  const tokens = useTokens();
  const { http, config, browser } = usePlatform();
  const session = useSession();
  const notice = useNotice();
  const mounted = useMounted();
  // One item that `newsFromJson` refuses fails the whole load, so no partial list is shown.
  const fetchHealthNews = useCallback(
    async () => (await requestNewsItems({ http, session, config }, config.newsApiKeyPrimary, 'Failed to load news: ')).map(newsFromJson),
    [http, session, config],
  );
  // After a failed refresh this notice is the only sign of the error, since the old list stays
  // drawn.
  const list = useRequest<News[]>(fetchHealthNews, {
    onFailure: (error) => notice.show(`Error fetching news: ${failureText(error)}`),
  });
  // Shared by the bar's button and the pull gesture, so both go through the same request state.
  const refresh = () => void list.refresh();
  // 100 wide, or a quarter of a narrow column, so the story's texts keep room beside it.
  const pictureSize = Math.min(100, useColumnWidth() / 4);

  const launchUrl = useCallback(
    async (address: string) => {
      const opened = await openWebAddress(browser, address);
      // The browser's answer can arrive after the user has left; without the `mounted` check the
      // notice would appear over another screen.
      if (!opened && mounted()) notice.show('Could not open URL');
    },
    [browser, notice, mounted],
  );

  return (
    <NewsScaffold title="Health News" loading={!list.settled} onRefresh={refresh} refreshing={list.refreshing}>
      {list.failure !== undefined && list.data === undefined ? (
        <LoadFailure message={`Error fetching news: ${failureText(list.failure.error)}`} onRetry={() => void list.reload()} />
      ) : (
        <FlatList
          testID="news-list"
          data={list.data ?? []}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <NewsCard news={item} pictureSize={pictureSize} onPress={() => void launchUrl(item.url)} />}
          refreshControl={storyRefreshControl(list.refreshing, refresh, tokens.accent)}
        />
      )}
    </NewsScaffold>
  );
}

const styles = StyleSheet.create({ list: { padding: 16 } });
