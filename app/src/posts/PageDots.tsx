/*
 * Draws the row of dots under a post and gives screen readers a single label with the position.
 * Each dot asks dotLook whether it is highlighted and animates its own width and colour when the
 * answer changes. The label uses the real page number, so it stays right on pages that have no
 * dot.
 */
import { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { DOT_COUNT, dotLook } from './pager';

function Dot({ index, currentPage }: { index: number; currentPage: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  const look = dotLook(index, currentPage);
  // A dot mounted on the current page starts out long instead of growing into place.
  const on = useRef(new Animated.Value(look.highlighted ? 1 : 0)).current;
  useEffect(() => {
    // Width and colour cannot run on the native driver.
    const animation = Animated.timing(on, { toValue: look.highlighted ? 1 : 0, duration: 300, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [on, look.highlighted]);
  // Halfway through, at 0.5, the dot is 16 wide.
  const width = on.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = on.interpolate({ inputRange: [0, 1], outputRange: [tokens.muted, tokens.brand] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={`page-dot-${index}`} />;
}

/** Five dots; the one at the feed's current page is long and dark blue. */
export function PageDots({ currentPage, pageCount }: { currentPage: number; pageCount: number }) {
  const styles = useStyles();
  // Being one accessible element, the row is read as its label, not dot by dot.
  return (
    <View style={styles.row} accessible accessibilityLabel={`Post ${currentPage + 1} of ${pageCount}`}>
      {Array.from({ length: DOT_COUNT }, (_, i) => (
        <Dot key={i} index={i} currentPage={currentPage} />
      ))}
    </View>
  );
}

const useStyles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: 8, borderRadius: 12, marginHorizontal: spacing.xs },
}));
