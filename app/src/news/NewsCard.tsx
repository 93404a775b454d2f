/*
 * Draws one story as a card that is a single pressable area, with a square picture on the left and
 * the texts on the right. The card holds no state; only the picture part remembers whether its
 * image failed to load. What a tap does, and whether it is announced as a link or a button, is up
 * to the caller.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { Image } from 'expo-image';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { formatPublished } from './formatDate';
import type { News } from './newsService';

/** A story's picture, or a grey placeholder when it has none or it fails to load. */
function NewsPicture({ address, size }: { address: string | undefined; size: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  // Set by the image's onError, after which the next render shows the image-off placeholder
  // instead.
  const [failed, setFailed] = useState(false);
  // Shared by the picture and both placeholders, so the texts beside it do not move when an image
  // fails.
  const box = { width: size, height: size };
  // Catches an empty address as well as an undefined one, before an image is ever mounted for it.
  if (!address) {
    return (
      <View style={[styles.placeholder, box]} testID="news-picture-none">
        <MaterialCommunityIcons name="shield-plus" size={40} color={tokens.accent} accessibilityLabel="No picture" accessibilityRole="image" />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={[styles.placeholder, box]} testID="news-picture-failed">
        <MaterialCommunityIcons name="image-off" size={40} color={tokens.muted} accessibilityLabel="Picture unavailable" accessibilityRole="image" />
      </View>
    );
  }
  // The picture fills the square and is cropped rather than stretched. Where the system inverts
  // colours, the photo is left as it is.
  return (
    <Image
      source={{ uri: address }}
      style={[styles.picture, box]}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="news-picture"
    />
  );
}

/**
 * One story: picture beside title, description and publication time; tapping it runs `onPress`
 * (a link where it opens the story, a button where it opens another screen).
 */
export function NewsCard({
  news,
  pictureSize,
  onPress,
  role = 'link',
}: {
  news: News;
  /**
   * Both width and height of the picture, in layout units rather than physical pixels.
   */
  pictureSize: number;
  onPress: () => void;
  role?: 'link' | 'button';
}) {
  const styles = useStyles();
  // The label is the story's title alone, taken from the data, so it stays complete even when the
  // visible title is cut after two lines. A story without a publication time gets no line for it,
  // rather than an empty "Published:".
  return (
    <Card style={styles.card}>
      <TouchableRipple onPress={onPress} accessibilityRole={role} accessibilityLabel={news.title} borderless style={styles.touch}>
        <View style={styles.row}>
          <NewsPicture address={news.urlToImage} size={pictureSize} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {news.title}
            </Text>
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {news.description}
            </Text>
            {news.publishedAt !== undefined ? <Text style={styles.published}>{`Published: ${formatPublished(news.publishedAt)}`}</Text> : null}
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The text column takes the width the picture leaves, which is what makes long titles wrap and end
 * in an ellipsis within the card. The pressable part repeats the card's radius of 12, so its
 * corners match.
 */
const useStyles = themedStyles((tokens) => ({
  card: { marginBottom: spacing.lg, borderRadius: 12, backgroundColor: tokens.card },
  // The pressable part carries the role and name, so screen readers announce what a tap does.
  touch: { borderRadius: 12 },
  row: { flexDirection: 'row', padding: spacing.md },
  picture: { borderRadius: 8 },
  placeholder: { borderRadius: 8, backgroundColor: tokens.divider, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: spacing.md },
  title: { fontWeight: 'bold', fontSize: 16, color: tokens.text },
  description: { fontSize: 14, color: tokens.textSecondary, marginTop: spacing.xs },
  published: { fontSize: 12, color: tokens.muted, marginTop: 6 },
}));
