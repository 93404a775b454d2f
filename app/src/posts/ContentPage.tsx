import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { errorText } from '../core/errors';
import type { RootStackParamList } from '../core/navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { sendLike } from './likePost';
import { appendPage, fetchPostsPage, fetchPostsUpTo, type Post } from './post';
import { PostsPager } from './PostsPager';
import { ScreenFrame } from '../core/layout/ScreenFrame';

type Feed = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded'; posts: Post[]; nextCursor: string | null };

/** The community feed: a tab of the home shell, and a screen of its own from the dashboard. */
export function ContentPage() {
  const styles = useStyles();
  const tokens = useTokens();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { backend, session, console: log } = usePlatform();
  const mounted = useMounted();
  const [feed, setFeed] = useState<Feed>({ kind: 'loading' });
  const [currentPage, setCurrentPage] = useState(0);
  const pageNow = useRef(0);
  pageNow.current = currentPage;
  const latestLoad = useRef(0);
  const loadingMore = useRef(false);

  // Only the newest request's result is shown; older ones are dropped. A reload reads as many
  // pages as it takes to reach the page the pager is on.
  const load = useCallback(() => {
    const id = ++latestLoad.current;
    loadingMore.current = false;
    setFeed({ kind: 'loading' });
    fetchPostsUpTo(backend, pageNow.current + 1).then(
      (page) => {
        if (mounted() && id === latestLoad.current) setFeed({ kind: 'loaded', ...page });
      },
      (error: unknown) => {
        if (mounted() && id === latestLoad.current) setFeed({ kind: 'failed', text: errorText(error) });
      },
    );
  }, [backend, mounted]);

  useEffect(() => load(), [load]);

  const nextCursor = feed.kind === 'loaded' ? feed.nextCursor : null;
  // The next page is asked for as the pager nears the end of those loaded; a failure is tried again at the next page change.
  const loadMore = useCallback(() => {
    if (nextCursor === null || loadingMore.current) return;
    const id = latestLoad.current;
    loadingMore.current = true;
    fetchPostsPage(backend, nextCursor).then(
      (page) => {
        if (!mounted() || id !== latestLoad.current) return;
        loadingMore.current = false;
        setFeed((was) => (was.kind === 'loaded' ? { kind: 'loaded', posts: appendPage(was.posts, page.posts), nextCursor: page.nextCursor } : was));
      },
      (error: unknown) => {
        if (id === latestLoad.current) loadingMore.current = false;
        log.log(`Error loading more posts: ${errorText(error)}`);
      },
    );
  }, [backend, mounted, nextCursor, log]);

  const likePost = useCallback(
    (postId: string) => {
      sendLike(backend, session, postId).then(
        (status) => {
          if (status === 200 || status === 201) {
            if (mounted()) load();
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
      navigation.push('PostDetail', { title: post.title, text: post.text, createdAt: post.createdAt, postphoto: post.postphoto }),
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
      load();
    });
    stopWaitingForForm.current = unsubscribe;
  };

  return (
    <ScreenFrame title="Health & Wellness Posts" titleWeight="600" edges={['left', 'right', 'bottom']}>
        {feed.kind === 'loading' ? (
          <View style={styles.center}>
            <ActivityIndicator accessibilityLabel="Loading posts" />
          </View>
        ) : feed.kind === 'failed' ? (
          <View style={styles.center}>
            <Text style={styles.message}>{`Error: ${feed.text}`}</Text>
          </View>
        ) : feed.posts.length > 0 ? (
          <PostsPager
            posts={feed.posts}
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

const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: tokens.brand },
}));
