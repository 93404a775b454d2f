import React from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../core/theme';
import { performBack } from '../navigation/backAction';

/**
 * The frame of the news screens: a dark blue title bar with a back arrow, over a body that
 * fades diagonally from pale blue to white. `onRefresh` adds a refresh button for users
 * without a pull gesture (keyboard, mouse, screen reader).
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
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title={title} color={colors.white} titleStyle={styles.title} />
        {onRefresh && !loading ? (
          refreshing ? (
            // The pull-to-refresh spinner is not drawn on the web, so the action shows the progress itself.
            <View style={styles.barProgress}>
              <ActivityIndicator size={24} color={colors.white} accessibilityLabel="Refreshing" />
            </View>
          ) : (
            <Appbar.Action icon="refresh" color={colors.white} onPress={onRefresh} accessibilityLabel="Refresh" />
          )
        ) : null}
      </Appbar.Header>
      <LinearGradient colors={[colors.paleBlue, colors.white]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Loading" />
          </View>
        ) : (
          children
        )}
      </LinearGradient>
    </View>
  );
}

/** The pull-to-refresh of a news screen's list, in the screens' colours. */
export function storyRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.blue]} tintColor={colors.blue} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.darkBlue },
  title: { color: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The size of the action it stands in for.
  barProgress: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
