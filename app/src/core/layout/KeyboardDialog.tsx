import React, { useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../KeyboardFrame';
import { useKeyboardTop } from '../useKeyboardShown';
import { KeyboardScroll } from './KeyboardScroll';

/** The dialog's distance from the top and bottom of its space: Android's own keeps the shadow whole, until the keyboard needs the room. */
const EDGE = Platform.OS === 'android' ? 44 : 0;
const EDGE_OVER_KEYBOARD = 8;
/** The least of the body that stays in view, however little room is left. */
const LEAST_BODY = 48;

/**
 * A dialog with inputs: its title, its body and its buttons fit into the space above the
 * keyboard (or the window while the keyboard is down), the body scrolling when they do not,
 * with the focused input of the body in view. The buttons stay under the body, never covered.
 * Drawn in the app's portal, it is mounted only while open, so its frame covers the screen only then.
 */
export function KeyboardDialog({
  title,
  actions,
  children,
  onDismiss,
  style,
  bodyStyle,
}: {
  title: string;
  /** The dialog's buttons, each with its key. */
  actions: React.ReactElement[];
  children: React.ReactNode;
  onDismiss?: () => void;
  /** The dialog's own size and place across the window. */
  style?: StyleProp<ViewStyle>;
  /** The padding around the body's content. */
  bodyStyle?: StyleProp<ViewStyle>;
}) {
  const keyboardTop = useKeyboardTop();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [titleBottom, setTitleBottom] = useState(0);
  const [actionsHeight, setActionsHeight] = useState(0);
  const edge = keyboardTop === undefined ? EDGE : EDGE_OVER_KEYBOARD;
  // The portal's modal keeps the safe area's top and bottom clear within the space.
  const space = (keyboardTop ?? window.height) - insets.top - insets.bottom - 2 * edge;
  const bodyHeight = Math.max(space - titleBottom - actionsHeight, LEAST_BODY);
  return (
    <KeyboardFrame overlay>
      <Dialog visible onDismiss={onDismiss} style={[style, { marginVertical: edge }]}>
        <View onLayout={(event: LayoutChangeEvent) => setTitleBottom(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>
          <Dialog.Title>{title}</Dialog.Title>
        </View>
        <KeyboardScroll style={{ maxHeight: bodyHeight }} contentContainerStyle={[styles.body, bodyStyle]}>
          {children}
        </KeyboardScroll>
        <View onLayout={(event: LayoutChangeEvent) => setActionsHeight(event.nativeEvent.layout.height)}>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </View>
      </Dialog>
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({ body: { paddingHorizontal: 24, paddingBottom: 24 } });
