import { memo, useContext } from 'react';
import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { Appearance } from './tokens';

/**
 * The status bar's text while this screen is in front: `dark` text over a light top, `light`
 * over a dark one. Only the screen in front holds its style, since a screen pushed over it
 * stays below the last mounted style. A screen drawn outside a navigator is always in front.
 * It draws again only when its style changes: each update of the status bar schedules a native
 * call, and a screen's header redraws with every scroll of its body.
 */
export const ScreenStatusBar = memo(function ScreenStatusBar({ style }: { style: Appearance }) {
  return useContext(NavigationContext) ? <FocusedStatusBar style={style} /> : <StatusBar style={style} />;
});

function FocusedStatusBar({ style }: { style: Appearance }) {
  return useIsFocused() ? <StatusBar style={style} /> : null;
}
