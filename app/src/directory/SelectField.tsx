/*
 * Draws a field that opens a modal list of texts and reports the one picked. The choice itself is
 * not kept here: it comes in as `value` and goes out through `onSelect`, so the field shows a new
 * choice only after the parent passes it back. The only state of its own is whether the dialog is
 * open.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple } from 'react-native-paper';
import { heading } from '../core/heading';
import { spacing, themedStyles, useTokens } from '../core/theme';

export interface SelectFieldProps {
  label: string;
  /**
   * Shown in the order given. Texts may repeat, since each row's key joins place and text: two
   * entries "Anand" become `0:Anand` and `1:Anand`. Both are marked as chosen when `value` is
   * "Anand".
   */
  items: readonly string[];
  /**
   * Undefined shows the label as a placeholder; any text moves the label above it in small type.
   * It is not checked against `items`, so a value missing from the list is still shown.
   */
  value: string | undefined;
  onSelect: (item: string) => void;
  /** Outlined on white, or filled light grey with an outline. */
  variant: 'outlined' | 'filled';
  /**
   * Rounds the field only; the dialog has a fixed radius of its own.
   */
  radius: number;
}

/**
 * A drop-down selector: shows its label, and its value once one is chosen; it opens its items
 * in a dialog, which reads well with a screen reader and scrolls when the list is long. Picking
 * any item, the chosen one included, reports it. Without items it cannot be opened.
 */
export function SelectField({ label, items, value, onSelect, variant, radius }: SelectFieldProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const [open, setOpen] = useState(false);
  // Worked out at each render, so the field can be pressed as soon as the parent passes items, as
  // the finder's district selector does once a city's districts arrive.
  const disabled = items.length === 0;
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={value === undefined ? undefined : { text: value }}
      accessibilityState={{ disabled, expanded: open }}
      style={[styles.field, { borderRadius: radius }, variant === 'filled' ? styles.filled : styles.outlined, disabled && styles.disabled]}
    >
      <View style={styles.texts}>
        {value === undefined ? (
          <Text style={styles.placeholder} numberOfLines={1}>
            {label}
          </Text>
        ) : (
          <>
            <Text style={styles.smallLabel} numberOfLines={1}>
              {label}
            </Text>
            <Text style={styles.value}>{value}</Text>
          </>
        )}
      </View>
      <Icon source="menu-down" size={24} color={tokens.textSecondary} />
    </Pressable>
  );
  // The back action and a press outside the dialog close it without calling `onSelect`. The
  // full-size "Close" button comes before the dialog in the tree, so the dialog lies above it and
  // receives its own presses.
  return (
    <>
      {anchor}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel="Close" accessibilityRole="button" />
          <Surface style={styles.dialog} elevation={3}>
            <Text style={styles.dialogTitle} {...heading(2)}>
              {label}
            </Text>
            <ScrollView>
              {items.map((item, index) => (
                <TouchableRipple
                  key={`${index}:${item}`}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item}
                  accessibilityState={{ selected: item === value }}
                  onPress={() => {
                    // Closing doesn't wait for the work that `onSelect` starts. The item is not
                    // compared with `value`, so picking the same city again in the finder loads
                    // its districts anew.
                    setOpen(false);
                    onSelect(item);
                  }}
                  style={styles.item}
                >
                  <Text style={item === value ? styles.chosenItem : styles.itemText}>{item}</Text>
                </TouchableRipple>
              ))}
            </ScrollView>
          </Surface>
        </View>
      </Modal>
    </>
  );
}

/**
 * The dialog takes at most 80% of the height, and only the items sit in the scroll view, so the
 * title stays visible above a long list.
 */
const useStyles = themedStyles((tokens) => ({
  field: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderWidth: 1,
  },
  outlined: { borderColor: tokens.muted, backgroundColor: tokens.card },
  filled: { borderColor: tokens.muted, backgroundColor: tokens.field },
  disabled: { opacity: 0.6 },
  texts: { flex: 1 },
  placeholder: { fontSize: 16, color: tokens.textSecondary },
  smallLabel: { fontSize: 12, color: tokens.textSecondary },
  value: { fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: tokens.scrim, justifyContent: 'center', padding: spacing.xl },
  dialog: { maxHeight: '80%', borderRadius: 16, paddingVertical: spacing.md, backgroundColor: tokens.card },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  item: { paddingVertical: 14, paddingHorizontal: spacing.xl },
  itemText: { fontSize: 16 },
  chosenItem: { fontSize: 16, fontWeight: 'bold', color: tokens.brand },
}));
