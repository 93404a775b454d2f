import { useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { Button, Card, Icon, Menu, Switch, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { heading } from '../core/heading';
import { spacing, themedStyles, useTokens } from '../core/theme';

/** Sizes that follow the screen: titles 4.5% and subtitles 3.5% of its width. */
function useRowSizes() {
  const { width, height } = useWindowDimensions();
  return { width, height, title: width * 0.045, subtitle: width * 0.035 };
}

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

export function SectionTitle({ title }: { title: string }) {
  const { width, height } = useRowSizes();
  const styles = useStyles();
  return (
    <Text {...heading(2)} style={[styles.section, { fontSize: width * 0.05, marginBottom: height * 0.015 }]}>
      {title}
    </Text>
  );
}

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

export function DropdownTile<T extends string>(props: { value: T; choices: readonly T[]; onChange: (value: T) => void }) {
  const { value, choices, onChange } = props;
  const [open, setOpen] = useState(false);
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Card style={styles.card} elevation={2}>
      <View style={styles.row}>
        <RowTexts title="Units" subtitle="Choose measurement units" />
        <Menu
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={
            <Button
              mode="outlined"
              icon="menu-down"
              contentStyle={styles.dropdownButton}
              onPress={() => setOpen(true)}
              accessibilityLabel={`Units: ${value}`}
              textColor={tokens.brand}
            >
              {value}
            </Button>
          }
        >
          {choices.map((choice) => (
            <Menu.Item
              key={choice}
              title={choice}
              onPress={() => {
                setOpen(false);
                onChange(choice);
              }}
            />
          ))}
        </Menu>
      </View>
    </Card>
  );
}

export function TextFieldTile(props: { label: string; hint: string; value: string; onChangeText: (text: string) => void }) {
  const { label, hint, value, onChangeText } = props;
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <Card style={styles.card} elevation={2}>
      <View style={styles.fieldRow}>
        <TextInput
          mode="outlined"
          label={label}
          placeholder={hint}
          value={value}
          onChangeText={onChangeText}
          keyboardType="numeric"
          activeOutlineColor={tokens.brand}
          accessibilityLabel={label}
        />
      </View>
    </Card>
  );
}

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

const useStyles = themedStyles((tokens) => ({
  card: { borderRadius: 12, marginBottom: 10, backgroundColor: tokens.card },
  rounded: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.lg },
  fieldRow: { padding: spacing.md },
  texts: { flex: 1 },
  title: { fontWeight: '500' },
  subtitle: { color: tokens.muted },
  section: { fontWeight: 'bold', color: tokens.text },
  dropdownButton: { flexDirection: 'row-reverse' },
}));
