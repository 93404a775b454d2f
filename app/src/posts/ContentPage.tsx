import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { errorText, failureText } from '../core/errors';
import type { RootStackParamList } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { useSession } from '../core/SessionProvider';
import { userIdOf } from '../core/session';
import { sendLike } from './likePost';
import { appendPage, fetchPostsPage, fetchPostsUpTo, type Post } from './post';
import { PostsPager } from './PostsPager';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { LoadFailure } from '../core/LoadFailure';

/**
 * The posts feed: a tab of the home shell, and a screen of its own from the dashboard. The
 * screen table knows it as `ContentPage`.
 */
export function PostsFeedScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // As a tab it sits under the shell's bar, whose drawer and tabs lead away: a back arrow there would be a second one.
  const pushed = useRoute().name === 'Content';
  const { backend, console: log } = usePlatform();
  const session = useSession();
  const mounted = useMounted();
  const [currentPage, setCurrentPage] = useState(0);
  const pageNow = useRef(0);
  pageNow.current = currentPage;
  const loadingMore = useRef(false);

  // A reload reads as many pages as it takes to reach the page the pager is on.
  const feed = useRequest(() => {
    loadingMore.current = false;
    return fetchPostsUpTo(backend, pageNow.current + 1);
  });
  const { reload: load, check, update } = feed;

  const nextCursor = feed.running || feed.failure !== undefined ? null : (feed.data?.nextCursor ?? null);
  // The next page is asked for as the pager nears the end of those loaded; a failure is tried again at the next page change.
  const loadMore = useCallback(() => {
    if (nextCursor === null || loadingMore.current) return;
    const current = check();
    loadingMore.current = true;
    fetchPostsPage(backend, nextCursor).then(
      (page) => {
        if (!current()) return;
        loadingMore.current = false;
        update(current, (was) => ({ posts: appendPage(was.posts, page.posts), nextCursor: page.nextCursor }));
      },
      (error: unknown) => {
        if (current()) loadingMore.current = false;
        log.log(`Error loading more posts: ${errorText(error)}`);
      },
    );
  }, [backend, check, update, nextCursor, log]);

  const likePost = useCallback(
    (postId: string) => {
      sendLike(backend, userIdOf(session.now().user), postId).then(
        (status) => {
          if (status === 200 || status === 201) {
            if (mounted()) void load();
          } else {
            log.log(`Failed to like post: ${status}`);
          }
        },
        (error: unknown) => log.log(`Error liking post: ${errorText(error)}`),
      );
    },
    [backend, session, log, mounted, load],
  );

  const openPost = useCallback(
    (post: Post) =>
      navigation.push('PostDetail', {
        title: post.title,
        text: post.text,
        createdAt: post.createdAt,
        postphoto: post.postphoto,
        authorName: post.authorName,
      }),
    [navigation],
  );

  // The form's route coming off the stack (saved or abandoned) brings the feed back into focus.
  const stopWaitingForForm = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWaitingForForm.current?.(), []);
  const addPost = () => {
    stopWaitingForForm.current?.();
    navigation.push('AddPost');
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      stopWaitingForForm.current = null;
      void load();
    });
    stopWaitingForForm.current = unsubscribe;
  };

  return (
    <ScreenFrame title="Health & Wellness Posts" titleWeight="600" back={pushed}>
      {feed.running ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Loading posts" />
        </View>
      ) : feed.failure !== undefined ? (
        <LoadFailure message={`Error: ${failureText(feed.failure.error)}`} onRetry={() => void load()} />
      ) : feed.data !== undefined && feed.data.posts.length > 0 ? (
        <PostsPager
          posts={feed.data.posts}
          initialPage={currentPage}
          currentPage={currentPage}
          onPageChange={setCurrentPage}
          onNearEnd={loadMore}
          onLike={likePost}
          onOpen={openPost}
        />
      ) : (
        <View style={styles.center}>
          <Text style={styles.message}>No posts available</Text>
        </View>
      )}
      <FAB icon="plus" style={styles.fab} onPress={addPost} accessibilityLabel="Add post" color={tokens.onBrand} />
    </ScreenFrame>
  );
}

/** The name the screen table and the shell's tabs use for the posts feed. */
export const ContentPage = PostsFeedScreen;

const useStyles = themedStyles((tokens) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: tokens.brand },
}));
