/*
 * Draws one tab of the category row as two stacked gradients, a plain one underneath and a
 * highlighted one on top whose opacity follows the selection. The parent owns the selection and
 * passes it in, so a press only calls back and the fade starts when the new prop arrives.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { CATEGORIES } from './topics';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { typeface } from '../core/typeface';

/**
 * Taken from the CATEGORIES table itself, so a change to the shape of its entries reaches this
 * component's types without a second declaration to keep in step.
 */
type CategoryEntry = (typeof CATEGORIES)[number];

/** A category button; the selected one fades into a blue-to-purple highlight over 300 ms. */
export function CategoryButton({ entry, selected, onPress }: { entry: CategoryEntry; selected: boolean; onPress: () => void }) {
  // Starts at the end that matches the first render, so a button mounted as selected shows its
  // highlight at once instead of fading in. The ref keeps one value across renders; a fresh one
  // each time would restart the fade.
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Starting a timing on this value takes over from one still running, so a quick change of
    // selection fades on from the current opacity.
    Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [highlight, selected]);
  const styles = useStyles();
  const tokens = useTokens();
  // The icon and label switch colour at once; only the gradient behind them fades.
  const tint = selected ? tokens.onBubble : tokens.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      // One tab of the category tablist; the web reads the highlight from aria-selected.
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={entry.label}
      style={[styles.button, selected && styles.shadow]}
    >
      <LinearGradient colors={tokens.categoryPlain} style={StyleSheet.absoluteFill} />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: highlight }]}>
        <LinearGradient colors={tokens.categorySelected} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <MaterialCommunityIcons name={entry.icon} size={20} color={tint} aria-hidden />
      <Text style={[typeface.text, styles.label, { color: tint }, selected && styles.bold]}>{entry.label}</Text>
    </Pressable>
  );
}

/**
 * The hidden overflow clips both absolutely filled gradients to the rounded corners.
 */
const useStyles = themedStyles((tokens) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: spacing.lg,
    borderRadius: 24,
    overflow: 'hidden',
    margin: spacing.xs,
  },
  shadow: {
    shadowColor: tokens.botBubble[1],
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  label: { marginLeft: 6, fontSize: 15 },
  bold: { fontWeight: 'bold' },
}));
