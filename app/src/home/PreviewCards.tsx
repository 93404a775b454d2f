/*
 * Renders compact previews of a news story and of an article, each a card whose content is one
 * button. The cards do no navigation themselves and call the onPress they are given. Only the news
 * card has a picture, and it falls back to an icon when there is no url or the load fails. Colours
 * come from the fixed palette, not from theme tokens.
 */
import React, { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { Image } from 'expo-image';
import { colors } from '../core/theme';
import type { Article, News } from '../news/newsService';
import { formatDate } from '../news/formatDate';

/**
 * Starts by showing the image; a load error sets the flag, and the resulting render swaps in the
 * icon. The three testIDs let a test tell the outcomes apart.
 */
function NewsPicture({ url, side }: { url: string | undefined; side: number }) {
  const [failed, setFailed] = useState(false);
  // All three outcomes share this box, so the text beside it does not shift when a picture fails.
  const box = [styles.picture, { width: side, height: side }];
  // Catches an empty string as well as undefined, so no image load is started without an address.
  if (!url) {
    return (
      <View style={[box, styles.placeholder]} testID="news-picture-none">
        <Icon source="shield-plus" size={40} color={colors.blue} />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={[box, styles.placeholder]} testID="news-picture-failed">
        <Icon source="image-off" size={32} color={colors.darkGrey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={box}
      contentFit="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="news-picture"
    />
  );
}

/** A news preview: picture, title, description and publication time; a tap opens the news screen. */
export function NewsPreviewCard({ news, onPress }: { news: News; onPress: () => void }) {
  // The picture's side is a quarter of the window's width, 100 at 400 wide, and the texts take
  // what is left. Long titles and descriptions are cut on screen, but the accessibility label
  // keeps the full title. A story with no publication time gets no date line.
  const { width } = useWindowDimensions();
  return (
    <Card style={styles.card}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={news.title} borderless style={styles.touch}>
        <View style={styles.row}>
          <NewsPicture url={news.urlToImage} side={width / 4} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {news.title}
            </Text>
            <Text style={styles.description} numberOfLines={3}>
              {news.description}
            </Text>
            {news.publishedAt !== undefined && (
              <Text style={styles.published}>{`Published: ${formatDate(news.publishedAt)}`}</Text>
            )}
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/** An article preview: title and description; a tap opens the articles screen. */
export function ArticlePreviewCard({ article, onPress }: { article: Article; onPress: () => void }) {
  // Without a picture the text has the whole width of the card; the limits of two and three lines
  // match the news card's.
  return (
    <Card style={styles.card}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={article.title} borderless style={styles.touch}>
        <View style={styles.articleBody}>
          <Text style={styles.title} numberOfLines={2}>
            {article.title}
          </Text>
          <Text style={styles.description} numberOfLines={3}>
            {article.description}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Created once on load, since nothing in it depends on the theme or the window. The touchable
 * repeats the card's radius of 12, so the ripple ends at the same rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 16, borderRadius: 12, backgroundColor: colors.white },
  touch: { borderRadius: 12 },
  row: { flexDirection: 'row', padding: 12, gap: 12 },
  picture: { borderRadius: 8, overflow: 'hidden' },
  placeholder: { backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  articleBody: { padding: 16, gap: 4 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.nearBlack },
  description: { fontSize: 14, color: colors.darkGrey },
  published: { fontSize: 12, color: colors.grey },
});
