import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { CATEGORIES } from './topics';

type CategoryEntry = (typeof CATEGORIES)[number];

const HIGHLIGHT = ['#1E88E5', '#8E24AA'] as const;
const PLAIN = ['#F5F5F5', '#E0E0E0'] as const;

/** A category button; the selected one fades into a blue-to-purple highlight over 300 ms. */
export function CategoryButton({
  entry,
  selected,
  onPress,
}: {
  entry: CategoryEntry;
  selected: boolean;
  onPress: () => void;
}) {
  const highlight = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: 300,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [highlight, selected]);
  const tint = selected ? '#FFFFFF' : '#424242';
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
      <LinearGradient colors={PLAIN} style={StyleSheet.absoluteFill} />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: highlight }]}>
        <LinearGradient colors={HIGHLIGHT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <MaterialIcons name={entry.icon} size={20} color={tint} />
      <Text style={[styles.label, { color: tint }, selected && styles.bold]}>{entry.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 24,
    overflow: 'hidden',
    margin: 4,
  },
  shadow: {
    shadowColor: '#6A1B9A',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  label: { marginLeft: 6, fontSize: 15 },
  bold: { fontWeight: 'bold' },
});
