import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, View, useWindowDimensions } from 'react-native';
import { Appbar, Portal, Text } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from './theme';

/** How long a finger or pointer rests on the action before its tooltip shows, and how long it stays after. */
export const TOOLTIP_TIMES = { enterMs: 500, leaveMs: 1500 };
const TOOLTIP_WIDTH = 160;

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * An app-bar action with a tooltip. A long press (touch screens, the web's included) shows the
 * tooltip instead of acting; a pointer resting on it shows the tooltip too. It keeps the colour it
 * is given: the bar recolours only the actions it finds among its own children.
 */
export function BarAction({ icon, tooltip, color, onPress }: { icon: string; tooltip: string; color?: string; onPress: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const anchorRef = useRef<View>(null);
  const [shown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const longPressed = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const { width: windowWidth } = useWindowDimensions();

  const clearTimers = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };
  useEffect(() => clearTimers, []);

  const show = useCallback(() => {
    clearTimers();
    setShown(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  const hideLater = useCallback((ms: number) => {
    clearTimers();
    timers.current.push(setTimeout(() => setShown(false), ms));
  }, []);

  const web = Platform.OS === 'web';
  return (
    <View ref={anchorRef} collapsable={false}>
      <Appbar.Action
        icon={icon}
        color={color ?? tokens.onBar}
        accessibilityLabel={tooltip}
        delayLongPress={TOOLTIP_TIMES.enterMs}
        onLongPress={() => {
          longPressed.current = true;
          show();
        }}
        onPressIn={() => {
          longPressed.current = false;
        }}
        onPressOut={() => {
          if (longPressed.current) hideLater(TOOLTIP_TIMES.leaveMs);
        }}
        onPress={() => {
          // The release that ends a long press is not a tap.
          if (!longPressed.current) onPress();
        }}
        onHoverIn={
          web
            ? () => {
                clearTimers();
                timers.current.push(setTimeout(show, TOOLTIP_TIMES.enterMs));
              }
            : undefined
        }
        onHoverOut={web ? () => hideLater(0) : undefined}
      />
      {shown && (
        <Portal>
          <View
            pointerEvents="none"
            testID="action-tooltip"
            style={[
              styles.tooltip,
              // Drawn once the action's place is known, below it and within the window.
              anchor
                ? {
                    top: anchor.y + anchor.height + 4,
                    left: Math.max(4, Math.min(anchor.x + anchor.width / 2 - TOOLTIP_WIDTH / 2, windowWidth - TOOLTIP_WIDTH - 4)),
                  }
                : styles.unplaced,
            ]}
          >
            <Text style={styles.tooltipText} numberOfLines={1} accessibilityLiveRegion="polite">
              {tooltip}
            </Text>
          </View>
        </Portal>
      )}
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  tooltip: {
    position: 'absolute',
    width: TOOLTIP_WIDTH,
    alignItems: 'center',
  },
  unplaced: { opacity: 0 },
  tooltipText: {
    backgroundColor: tokens.tooltip,
    color: tokens.onTooltip,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    overflow: 'hidden',
  },
}));
