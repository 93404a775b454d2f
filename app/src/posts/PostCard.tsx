import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../core/theme';
import { FadingText } from './FadingText';
import { LikeButton } from './LikeButton';
import { PageDots } from './PageDots';
import { PostPhoto } from './PostPhoto';
import type { Post } from './post';
import { useTypedText } from './useTypedText';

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
      <LinearGradient colors={[colors.paleBlue, colors.white]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
        <Text
          style={styles.title}
          onPress={() => onOpen(post)}
          accessibilityRole="link"
          accessibilityLabel={`Open post ${post.title}`}
          testID="post-title"
        >
          {typedTitle}
        </Text>
        <Text style={styles.createdAt}>{post.createdAt}</Text>
        <PostPhoto postphoto={post.postphoto} fadeMs={500} label={`Photo of ${post.title}`} style={styles.photo} />
        <FadingText text={post.text} running={inView} style={styles.text} />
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
      </LinearGradient>
    </Pressable>
  );
});

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  card: { flex: 1, padding: 16 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.nearBlack, lineHeight: 34 },
  createdAt: { marginTop: 8, fontSize: 14, color: colors.grey },
  photo: { flex: 1, marginTop: 16 },
  text: { marginTop: 16, fontSize: 16, color: colors.darkGrey },
  // As tall as the floating add button beside it, so the button covers nothing above the row.
  footer: { marginTop: 10, height: FAB_SIZE, flexDirection: 'row', alignItems: 'center' },
  // The dots sit in the middle of the card whatever the heart's width.
  dots: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
