/*
 * Draws one blood report as a tappable card for the lab report list. The title and the lines below
 * it are built as plain strings outside the component, and the same strings are joined into the
 * accessibility label, so a screen reader says what the card shows. A tap hands the whole report
 * object to the detail route, not an id to load.
 */
import { View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { reportDate, valueText, type BloodReport } from './bloodReport';
import { useStack } from './labNavigation';
import { flagLine, flagsOf } from './referenceRanges';

export function cardTitle(report: BloodReport, locale?: string): string {
  return `Blood Report (${reportDate(report, locale)})`;
}

/** The card's lines below its title: the blood group, then each value outside its range. */
export function cardLines(report: BloodReport): { group: string; flags: string[] } {
  // The flags keep the order flagsOf gives; with no value out of range the list is empty and the
  // card shows the blood group alone.
  return { group: `Blood Group: ${valueText(report, 'BloodGroup')}`, flags: flagsOf(report).map((flag) => flagLine(report, flag)) };
}

/** One report in the list, named by its test date; a tap opens its details. */
export function LabReportCard({ report }: { report: BloodReport }) {
  const styles = useStyles();
  const tokens = useTokens();
  const navigation = useStack();
  // Each flag line also serves as its React key below, so the lines of one report must differ from
  // each other.
  const { group, flags } = cardLines(report);
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={cardTitle(report)}
        titleStyle={styles.title}
        titleNumberOfLines={2}
        description={() => (
          <View>
            <Text style={styles.line}>{group}</Text>
            {flags.map((line) => (
              <Text key={line} style={[styles.line, styles.flag]}>
                {line}
              </Text>
            ))}
          </View>
        )}
        left={(props) => <List.Icon {...props} icon="clipboard-text" color={tokens.accent} />}
        onPress={() => navigation.push('BloodReportDetail', { report })}
        accessibilityRole="button"
        accessibilityLabel={[cardTitle(report), group, ...flags].join('. ')}
        style={styles.item}
      />
    </Card>
  );
}

const useStyles = themedStyles((tokens) => ({
  card: { borderRadius: 10, marginBottom: spacing.sm },
  item: { borderRadius: 10 },
  title: { fontWeight: 'bold' },
  line: { color: tokens.textSecondary, fontSize: 14 },
  flag: { color: tokens.dangerText, fontWeight: 'bold' },
}));
