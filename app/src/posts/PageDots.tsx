/*
 * Draws the row of dots that marks the feed's position. `pageDots` turns the page and page count
 * into a number of dots and the one to highlight, and each dot animates its own width and colour
 * when its highlight changes.
 */
import { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { pageDots } from './pager';

function Dot({ index, highlighted }: { index: number; highlighted: boolean }) {
  const styles = useStyles();
  const tokens = useTokens();
  const on = useRef(new Animated.Value(highlighted ? 1 : 0)).current;
  useEffect(() => {
    // Width and colour cannot run on the native driver.
    const animation = Animated.timing(on, { toValue: highlighted ? 1 : 0, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [on, highlighted]);
  // Halfway through the change a dot is 16 wide; the dot losing the highlight shrinks over the
  // same 300 ms as the new one grows.
  const width = on.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = on.interpolate({ inputRange: [0, 1], outputRange: [tokens.muted, tokens.brand] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={`page-dot-${index}`} />;
}

/** A dot per page (at most five); the one of the feed's current page is long and dark blue. */
export function PageDots({ currentPage, pageCount }: { currentPage: number; pageCount: number }) {
  const styles = useStyles();
  const { count, highlighted } = pageDots(currentPage, pageCount);
  // The label uses the real page, not the dot: page index 6 of 7 reads "Post 7 of 7" while the
  // last of five dots is lit.
  return (
    <View style={styles.row} accessible accessibilityLabel={`Post ${currentPage + 1} of ${pageCount}`}>
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} index={i} highlighted={i === highlighted} />
      ))}
    </View>
  );
}

const useStyles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 8, borderRadius: 12, marginHorizontal: spacing.xs },
}));
