import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { PostCard } from './PostCard';
import type { Post } from './post';
import { pageAt, pagesInView } from './pager';

export interface PostsPagerProps {
  posts: Post[];
  /** The page the pager opens at. */
  initialPage: number;
  currentPage: number;
  onPageChange: (page: number) => void;
  /** Called as the pager comes within a few pages of the last post it has. */
  onNearEnd?: () => void;
  onLike: (postId: string) => void;
  onOpen: (post: Post) => void;
}

/**
 * A vertical pager of one post per page. Only the pages next to the visible one are
 * mounted, so a feed of thousands of posts stays light.
 */
/** Pages before the last loaded one at which the next ones are asked for. */
const NEAR_END_PAGES = 3;

export function PostsPager({ posts, initialPage, currentPage, onPageChange, onNearEnd, onLike, onOpen }: PostsPagerProps) {
  const [pageHeight, setPageHeight] = useState(0);
  const [start] = useState(() => Math.min(Math.max(initialPage, 0), posts.length - 1));
  const [inView, setInView] = useState<[number, number]>([start, start]);
  const reported = useRef(currentPage);
  reported.current = currentPage;

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      const page = pageAt(offset, pageHeight, posts.length);
      if (page !== reported.current) {
        reported.current = page;
        onPageChange(page);
        if (page >= posts.length - 1 - NEAR_END_PAGES) onNearEnd?.();
      }
      const [first, last] = pagesInView(offset, pageHeight, posts.length);
      setInView((was) => (was[0] === first && was[1] === last ? was : [first, last]));
    },
    [pageHeight, posts.length, onPageChange, onNearEnd],
  );

  const renderItem: ListRenderItem<Post> = ({ item, index }) => (
    <PostCard
      post={item}
      height={pageHeight}
      inView={index >= inView[0] && index <= inView[1]}
      currentPage={currentPage}
      pageCount={posts.length}
      onLike={onLike}
      onOpen={onOpen}
    />
  );

  return (
    <View style={styles.fill} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)} testID="posts-pager">
      {pageHeight > 0 && (
        <FlatList
          data={posts}
          renderItem={renderItem}
          extraData={`${currentPage}:${inView[0]}:${inView[1]}`}
          keyExtractor={(post, index) => `${index}:${post.id}`}
          getItemLayout={(_, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
          initialScrollIndex={start}
          pagingEnabled
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={1}
          maxToRenderPerBatch={1}
          windowSize={3}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
