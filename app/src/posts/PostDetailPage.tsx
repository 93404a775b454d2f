/*
 * Shows a post from its route params alone and makes no request for it here, so a later reload of
 * the feed does not change an open page. The byline is asked for in its full form, where the
 * feed's card asks for the relative one.
 */
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles } from '../core/theme';
import { PostPhoto } from './PostPhoto';
import { postByline } from './post';
import { heading } from '../core/heading';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/** One post in full, from the four texts the feed passed. */
export function PostDetailPage({ route }: ScreenProps<'PostDetail'>) {
  const styles = useStyles();
  // The default applies when the author's name is left out of the params, so `postByline` gets an
  // empty string instead of undefined.
  const { title, text, createdAt, postphoto, authorName = '' } = route.params;
  return (
    <ScreenFrame title={title}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} {...heading(2)}>
          {title}
        </Text>
        <Text style={styles.createdAt}>{postByline(authorName, createdAt, 'full')}</Text>
        <PostPhoto postphoto={postphoto} fadeMs={300} label={`Photo of ${title}`} style={styles.photo} whole />
        <Text style={styles.text}>{text}</Text>
        <Text style={styles.soon}>Full content and additional tips coming soon...</Text>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `flex-start` keeps the children from being stretched across the page, and `maxHeight` limits how
 * far a tall photo pushes the text down.
 */
const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg, alignItems: 'flex-start' },
  title: { fontSize: 24, fontWeight: 'bold', color: tokens.text },
  createdAt: { marginTop: spacing.sm, fontSize: 14, fontWeight: 'bold', color: tokens.muted },
  photo: { marginTop: spacing.lg, maxHeight: 520 },
  text: { marginTop: spacing.lg, fontSize: 16, color: tokens.textSecondary },
  soon: { marginTop: 20, fontSize: 14, color: tokens.muted },
}));
