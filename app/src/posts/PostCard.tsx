import { memo, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';
import { spacing, themedStyles } from '../core/theme';
import { LikeButton } from './LikeButton';
import { PageDots } from './PageDots';
import { PostPhoto } from './PostPhoto';
import { postByline, type Post } from './post';
import { useTypedText } from './useTypedText';
import { Backdrop } from '../core/layout/Backdrop';

export interface PostCardProps {
  post: Post;
  height: number;
  /** Whether any part of the card is in view: its animations play from the start each time it comes in. */
  inView: boolean;
  currentPage: number;
  pageCount: number;
  onLike: (postId: string) => void;
  onOpen: (post: Post) => void;
}

/** One page of the feed. */
export const PostCard = memo(function PostCard({ post, height, inView, currentPage, pageCount, onLike, onOpen }: PostCardProps) {
  const styles = useStyles();
  const typedTitle = useTypedText(post.title, inView);
  const [liked, setLiked] = useState(post.likedByMe);
  // The heart shows a tap only until the feed redraws; then the backend's word is what counts.
  useEffect(() => setLiked(post.likedByMe), [currentPage, inView, post.likedByMe]);

  return (
    <Pressable
      style={{ height }}
      onPress={() => onOpen(post)}
      // Not one accessible element, so that a screen reader reaches the heart on its own.
      accessible={false}
      testID="post-card"
    >
      <Backdrop kind="diagonal" style={styles.card}>
        <Text
          style={styles.title}
          onPress={() => onOpen(post)}
          accessibilityRole="link"
          accessibilityLabel={`Open post ${post.title}`}
          testID="post-title"
        >
          {typedTitle}
        </Text>
        <Text style={styles.createdAt} testID="post-byline">
          {postByline(post.authorName, post.createdAt, 'relative')}
        </Text>
        <PostPhoto postphoto={post.postphoto} fadeMs={500} label={`Photo of ${post.title}`} style={styles.photo} />
        <Text style={styles.text} numberOfLines={3}>
          {post.text}
        </Text>
        <View style={styles.footer}>
          <LikeButton
            liked={liked}
            count={post.likeCount}
            onPress={() => {
              setLiked((was) => !was);
              onLike(post.id);
            }}
          />
          <View style={styles.dots} pointerEvents="box-none">
            <PageDots currentPage={currentPage} pageCount={pageCount} />
          </View>
        </View>
      </Backdrop>
    </Pressable>
  );
});

const FAB_SIZE = 56;

const useStyles = themedStyles((tokens) => ({
  card: { flex: 1, padding: spacing.lg },
  // A line is kept for the title before its first character is typed, so the photo does not move when it comes.
  title: { fontSize: 28, fontWeight: 'bold', color: tokens.text, lineHeight: 34, minHeight: 34 },
  createdAt: { marginTop: spacing.sm, fontSize: 14, color: tokens.muted },
  photo: { flex: 1, marginTop: spacing.lg },
  text: { marginTop: spacing.lg, fontSize: 16, color: tokens.textSecondary },
  // As tall as the floating add button beside it, so the button covers nothing above the row.
  footer: { marginTop: 10, height: FAB_SIZE, flexDirection: 'row', alignItems: 'center' },
  // The dots sit in the middle of the card whatever the heart's width.
  dots: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
}));
