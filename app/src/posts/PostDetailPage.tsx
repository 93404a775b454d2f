import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { performBack } from '../navigation/backAction';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../core/theme';
import { PostPhoto } from './PostPhoto';

/** One post in full, from the four texts the feed passed. */
export function PostDetailPage({ route }: ScreenProps<'PostDetail'>) {
  const { title, text, createdAt, postphoto } = route.params;
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title={title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.createdAt}>{createdAt}</Text>
          <PostPhoto postphoto={postphoto} fadeMs={300} label={`Photo of ${title}`} style={styles.photo} />
          <Text style={styles.text}>{text}</Text>
          <Text style={styles.soon}>Full content and additional tips coming soon...</Text>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.darkBlue },
  barTitle: { color: colors.white },
  body: { padding: 16, alignItems: 'flex-start' },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.nearBlack },
  createdAt: { marginTop: 8, fontSize: 14, fontWeight: 'bold', color: colors.grey },
  photo: { marginTop: 16, height: 200 },
  text: { marginTop: 16, fontSize: 16, color: colors.darkGrey },
  soon: { marginTop: 20, fontSize: 14, color: colors.grey },
});
