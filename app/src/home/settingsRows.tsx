/*
 * Provides the card rows and headings from which the settings are built. The tiles are controlled:
 * they show the value passed in and report a change through a callback, so nothing changes on
 * screen until the caller passes a new value. The one piece of state kept here is whether the
 * dropdown's list is open. Sizes come from the window through `useRowSizes` and colours from the
 * theme, so both follow a rotation or a change of appearance.
 */
import { useState } from 'react';
import { View, useWindowDimensions, type KeyboardTypeOptions } from 'react-native';
import { KeyboardField } from '../core/layout/KeyboardScroll';
import { Button, Card, HelperText, Icon, Switch, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { heading } from '../core/heading';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useEscapeKey } from '../core/escapeKey';

/** Sizes that follow the screen: titles 4.5% and subtitles 3.5% of its width. */
function useRowSizes() {
  // Read through the hook so that a resize renders the rows again. At a width of 400, titles are
  // 400 × 0.045 = 18 and subtitles 400 × 0.035 = 14.
  const { width, height } = useWindowDimensions();
  return { width, height, title: width * 0.045, subtitle: width * 0.035 };
}

/**
 * The pair of texts shared by the switch, dropdown and action rows. `color` affects the title
 * alone and falls back to the normal text colour; the subtitle stays muted even in a row coloured
 * as dangerous.
 */
function RowTexts({ title, subtitle, color }: { title: string; subtitle: string; color?: string }) {
  const sizes = useRowSizes();
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.texts}>
      <Text style={[styles.title, { fontSize: sizes.title, color: color ?? tokens.text }]}>{title}</Text>
      <Text style={[styles.subtitle, { fontSize: sizes.subtitle }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * Marked as a level 2 heading, so that screen readers can move between the sections.
 */
export function SectionTitle({ title }: { title: string }) {
  const { width, height } = useRowSizes();
  const styles = useStyles();
  return (
    <Text {...heading(2)} style={[styles.section, { fontSize: width * 0.05, marginBottom: height * 0.015 }]}>
      {title}
    </Text>
  );
}

/**
 * The row and the switch lead to the same `onChange`: a press on the row sends the opposite of
 * `value`, while the switch sends its own new state. The row is kept out of the accessibility tree
 * and the switch carries the title as its label, so assistive tools meet one control and not two.
 */
export function SwitchTile(props: { title: string; subtitle: string; value: boolean; onChange: (value: boolean) => void }) {
  const { title, subtitle, value, onChange } = props;
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Card style={styles.card} elevation={2}>
      <TouchableRipple onPress={() => onChange(!value)} accessibilityRole="none" importantForAccessibility="no">
        <View style={styles.row}>
          <RowTexts title={title} subtitle={subtitle} />
          <Switch value={value} onValueChange={onChange} color={tokens.brand} accessibilityLabel={title} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The units row: a button showing the choice, which opens the list of choices under it in the
 * card (drawn in place, so it opens alike on phones and in browsers); Escape closes it on the web.
 */
export function DropdownTile<T extends string>(props: { value: T; choices: readonly T[]; onChange: (value: T) => void }) {
  const { value, choices, onChange } = props;
  const [open, setOpen] = useState(false);
  // A handler is passed only while the list is open, so with the list closed this tile does
  // nothing on Escape.
  useEscapeKey(open ? () => setOpen(false) : undefined);
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Card style={styles.card} elevation={2}>
      <View style={styles.row}>
        <RowTexts title="Units" subtitle="Choose measurement units" />
        <Button
          mode="outlined"
          icon={open ? 'menu-up' : 'menu-down'}
          contentStyle={styles.dropdownButton}
          onPress={() => setOpen((shown) => !shown)}
          accessibilityLabel={`Units: ${value}`}
          accessibilityState={{ expanded: open }}
          textColor={tokens.brand}
        >
          {value}
        </Button>
      </View>
      {open ? (
        <View accessibilityRole="menu" style={styles.choices}>
          {choices.map((choice) => (
            <TouchableRipple
              key={choice}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: choice === value }}
              onPress={() => {
                // The list closes on any choice, including the one already selected, for which
                // `onChange` is still called with an unchanged value.
                setOpen(false);
                onChange(choice);
              }}
              style={styles.choice}
            >
              <Text style={choice === value ? styles.chosen : undefined}>{choice}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Leaving out an optional property leaves out its part of the field: without `unit` nothing is
 * written at the end, and without `problem` there is neither error colour nor message.
 */
export interface TextFieldTileProps {
  label: string;
  /**
   * Passed on as the placeholder, apart from the label, which also names the field for assistive
   * tools.
   */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** The unit written at the field's end. */
  unit?: string;
  /** The rule's message, shown under the field. */
  problem?: string;
  /** Called on the keyboard's return key (Enter on the web). */
  onSubmitEditing?: () => void;
}

/**
 * `KeyboardField` hands its child the focus handlers to attach to the input. They may be absent,
 * hence the optional access, and the field then works without them. The error state tests for
 * undefined, so an empty `problem` would still mark the field.
 */
export function TextFieldTile(props: TextFieldTileProps) {
  const { label, hint, value, onChangeText, keyboardType = 'default', unit, problem, onSubmitEditing } = props;
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <KeyboardField>
      {(focus) => (
        <Card style={styles.card} elevation={2}>
          <View style={styles.fieldRow}>
            <TextInput
              mode="outlined"
              label={label}
              placeholder={hint}
              value={value}
              onChangeText={onChangeText}
              onSubmitEditing={onSubmitEditing}
              onFocus={focus?.onFocus}
              onBlur={focus?.onBlur}
              keyboardType={keyboardType}
              activeOutlineColor={tokens.brand}
              accessibilityLabel={label}
              error={problem !== undefined}
              right={unit ? <TextInput.Affix text={unit} /> : undefined}
            />
            {problem !== undefined ? (
              <HelperText type="error" visible>
                {problem}
              </HelperText>
            ) : null}
          </View>
        </Card>
      )}
    </KeyboardField>
  );
}

/**
 * `color` tints both the icon and the title. Without it they differ: the icon takes the brand
 * colour and the title the normal text colour. The whole row is one button named by its title,
 * which is the name the tests look it up by.
 */
export function ActionTile(props: { title: string; subtitle: string; icon: string; onPress: () => void; color?: string }) {
  const { title, subtitle, icon, onPress, color } = props;
  const { width } = useRowSizes();
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Card style={styles.card} elevation={2}>
      <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title} borderless style={styles.rounded}>
        <View style={styles.row}>
          <Icon source={icon} size={width * 0.06} color={color ?? tokens.brand} />
          <RowTexts title={title} subtitle={subtitle} color={color} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Built from the theme's tokens, so the colours change with the appearance. In a row the texts
 * take the free width but keep at least 80, which is what makes a control wrap below them. The
 * reversed direction in `dropdownButton` puts the arrow after the chosen unit instead of before
 * it.
 */
const useStyles = themedStyles((tokens) => ({
  card: { borderRadius: 12, marginBottom: 10, backgroundColor: tokens.card },
  rounded: { borderRadius: 12 },
  // A control goes under its texts on a narrow window rather than squeezing them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.lg },
  fieldRow: { padding: spacing.md },
  texts: { flex: 1, minWidth: 80 },
  title: { fontWeight: '500' },
  subtitle: { color: tokens.muted },
  section: { fontWeight: 'bold', color: tokens.text },
  dropdownButton: { flexDirection: 'row-reverse' },
  choices: { paddingBottom: spacing.sm },
  choice: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chosen: { fontWeight: 'bold', color: tokens.brand },
}));
