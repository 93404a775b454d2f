/*
 * Draws a heart toggle with a number beside it and keeps no liked state of its own: `liked` and
 * `count` come from the parent, and a tap only calls `onPress`. A change of `liked` moves one
 * animated value, and both icons take their opacity from it.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { pressedState } from '../core/pressedState';

const HEART_SIZE = 28;

/** The heart, cross-fading between outline and filled over 300 ms, and the like count beside it. */
export function LikeButton({ liked, count, onPress }: { liked: boolean; count: number; onPress: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  // Starts at the end that matches the first `liked`, so a heart mounted as liked is drawn filled
  // with no fade.
  const fill = useRef(new Animated.Value(liked ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(fill, { toValue: liked ? 1 : 0, duration: 300, useNativeDriver: false });
    animation.start();
    // Stopping leaves the value where it is, so a second tap during the fade turns back from
    // there, say from 0.4 to 0, without a jump.
    return () => animation.stop();
  }, [fill, liked]);
  // The mirror of `fill`: at 0.25 filled, the outline is at 0.75.
  const outline = fill.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.row}>
      <Pressable onPress={onPress} accessibilityLabel="Like" {...pressedState(liked)} hitSlop={10} style={styles.heart}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: outline }]}>
          <MaterialCommunityIcons name="heart-outline" size={HEART_SIZE} color={tokens.muted} aria-hidden />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
          <MaterialCommunityIcons name="heart" size={HEART_SIZE} color={tokens.danger} aria-hidden />
        </Animated.View>
      </Pressable>
      <Text style={styles.count} testID="like-count">
        {String(count)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  heart: { width: HEART_SIZE, height: HEART_SIZE },
  count: { fontSize: 16, marginLeft: spacing.sm },
}));
