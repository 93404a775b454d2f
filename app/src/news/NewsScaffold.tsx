import React from 'react';
import { RefreshControl, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { themedStyles, useTokens } from '../core/theme';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/**
 * The frame of the news screens: the screen frame over a body that fades diagonally from a
 * pale tint. `onRefresh` adds a refresh button for users without a pull gesture (keyboard,
 * mouse, screen reader).
 */
export function NewsScaffold({
  title,
  loading = false,
  onRefresh,
  refreshing = false,
  children,
}: {
  title: string;
  loading?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
  children?: React.ReactNode;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <ScreenFrame
      title={title}
      background="diagonal"
      actions={
        onRefresh && !loading ? (
          refreshing ? (
            // The pull-to-refresh spinner is not drawn on the web, so the action shows the progress itself.
            <View style={styles.barProgress}>
              <ActivityIndicator size={24} color={tokens.onBar} accessibilityLabel="Refreshing" />
            </View>
          ) : (
            <Appbar.Action icon="refresh" color={tokens.onBar} onPress={onRefresh} accessibilityLabel="Refresh" />
          )
        ) : null
      }
    >
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={tokens.accent} accessibilityLabel="Loading" />
        </View>
      ) : (
        children
      )}
    </ScreenFrame>
  );
}

/** The pull-to-refresh of a news screen's list, in the screens' accent colour. */
export function storyRefreshControl(refreshing: boolean, onRefresh: () => void, tint: string) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[tint]} tintColor={tint} />;
}

const useStyles = themedStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The size of the action it stands in for.
  barProgress: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
}));
