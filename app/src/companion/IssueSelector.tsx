/*
 * Shows the chosen issue in a pressable field that opens a menu of the category's issues. The
 * chosen issue belongs to the parent, while this component keeps only whether the menu is open and
 * how wide it should be. The same field element is drawn either alone or as the menu's anchor, so
 * it looks alike in both states. A pick closes the menu and hands the issue to the parent, whose
 * new prop then changes the shown text.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { issueHint, issuesOf, type Category } from './topics';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { typeface } from '../core/typeface';

/** A full-width drop-down of the category's issues, showing the chosen one or the hint. */
export function IssueSelector({
  category,
  selectedIssue,
  onChoose,
}: {
  category: Category;
  selectedIssue: string | undefined;
  onChoose: (issue: string) => void;
}) {
  const styles = useStyles();
  const tokens = useTokens();
  const [open, setOpen] = useState(false);
  // Stays 0 until the wrapper has been laid out, and the menu then sizes itself. After layout the
  // menu gets the wrapper's width less 32, so a wrapper of 360 gives a menu of 328.
  const [width, setWidth] = useState(0);
  // Undefined means nothing is chosen yet, and the category's hint takes the place of a value; the
  // field's style tests for the same undefined to use the subtler colour. The accessibility label
  // also carries this text.
  const shown = selectedIssue ?? issueHint(category);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="combobox"
      accessibilityLabel={`Issue: ${shown}`}
      accessibilityState={{ expanded: open }}
      style={styles.field}
    >
      <Text style={[typeface.text, styles.value, selectedIssue === undefined && styles.hint]}>{shown}</Text>
      <MaterialCommunityIcons name="menu-down" size={24} color={tokens.textSecondary} aria-hidden />
    </Pressable>
  );
  // The menu exists only while open: a menu kept mounted closed can miss an opening that
  // comes while its closing animation still runs, and then never appear.
  return (
    <View style={styles.wrap} onLayout={(e) => setWidth(e.nativeEvent.layout.width - 32)}>
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          style={width > 0 ? { width } : undefined}
          contentStyle={styles.menu}
          anchor={field}
        >
          <ScrollView style={styles.items}>
            {issuesOf(category).map((issue) => (
              <Menu.Item
                key={issue}
                title={issue}
                style={styles.item}
                onPress={() => {
                  // The menu closes on each pick, even of the issue already chosen. That pick is
                  // still reported, and whether it counts as a new question is left to the parent.
                  setOpen(false);
                  onChoose(issue);
                }}
              />
            ))}
          </ScrollView>
        </Menu>
      ) : (
        field
      )}
    </View>
  );
}

/**
 * The height limit on the items makes a long list scroll inside the menu, and the item's maximum
 * width lets titles use the whole measured menu width.
 */
const useStyles = themedStyles((tokens) => ({
  wrap: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: tokens.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.companionOutline,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  value: { fontSize: 16, color: tokens.text },
  hint: { color: tokens.textSubtle },
  menu: { backgroundColor: tokens.card },
  items: { maxHeight: 320 },
  item: { maxWidth: '100%' },
}));
