import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { Image } from 'expo-image';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors } from '../core/theme';
import { formatDate } from './formatDate';
import type { News } from './newsService';

/** A story's picture, or a grey placeholder when it has none or it fails to load. */
function NewsPicture({ address, size }: { address: string | undefined; size: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (!address) {
    return (
      <View style={[styles.placeholder, box]} testID="news-picture-none">
        <MaterialIcons name="health-and-safety" size={40} color={colors.blue} accessibilityLabel="No picture" />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={[styles.placeholder, box]} testID="news-picture-failed">
        <MaterialIcons name="image-not-supported" size={40} color={colors.grey} accessibilityLabel="Picture unavailable" />
      </View>
    );
  }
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
  pictureSize: number;
  onPress: () => void;
  role?: 'link' | 'button';
}) {
  return (
    <Card style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole={role}
        accessibilityLabel={news.title}
        borderless
        style={styles.touch}
      >
        <View style={styles.row}>
          <NewsPicture address={news.urlToImage} size={pictureSize} />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
              {news.title}
            </Text>
            <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
              {news.description}
            </Text>
            {news.publishedAt !== undefined ? (
              <Text style={styles.published}>{`Published: ${formatDate(news.publishedAt)}`}</Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, borderRadius: 12, backgroundColor: colors.white },
  // The pressable part carries the role and name, so screen readers announce what a tap does.
  touch: { borderRadius: 12 },
  row: { flexDirection: 'row', padding: 12 },
  picture: { borderRadius: 8 },
  placeholder: { borderRadius: 8, backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.nearBlack },
  description: { fontSize: 14, color: colors.darkGrey, marginTop: 4 },
  published: { fontSize: 12, color: colors.grey, marginTop: 6 },
});
