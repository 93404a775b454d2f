/*
 * Draws one report as a card in the list, with its texts built by two exported functions, and on a
 * tap pushes the detail screen with the whole report as parameter, so that screen has its data at
 * once.
 */
import { Card, List, Text } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { reportDate, valueText, type BloodReport } from './bloodReport';
import { useStack } from './labNavigation';

export function cardTitle(report: BloodReport): string {
  return `Blood Report (${valueText(report, 'ReportId')})`;
}

/**
 * The line break makes exactly two lines, matching the two the card allows for the description; a
 * third would be cut off.
 */
export function cardSubtitle(report: BloodReport): string {
  return `Date: ${reportDate(report)}\nBlood Group: ${valueText(report, 'BloodGroup')}`;
}

/** One report in the list; a tap opens its details. */
export function LabReportCard({ report }: { report: BloodReport }) {
  const styles = useStyles();
  const tokens = useTokens();
  const navigation = useStack();
  // "Completed" is fixed text and does not depend on the report.
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        title={cardTitle(report)}
        titleStyle={styles.title}
        description={cardSubtitle(report)}
        titleNumberOfLines={2}
        descriptionNumberOfLines={2}
        left={(props) => <List.Icon {...props} icon="clipboard-text" color={tokens.accent} />}
        right={() => <Text style={styles.completed}>Completed</Text>}
        onPress={() => navigation.push('BloodReportDetail', { report })}
        accessibilityRole="button"
        style={styles.item}
      />
    </Card>
  );
}

const useStyles = themedStyles((tokens) => ({
  card: { borderRadius: 10, marginBottom: spacing.sm },
  item: { borderRadius: 10 },
  title: { fontWeight: 'bold' },
  completed: { color: tokens.success, fontWeight: 'bold', alignSelf: 'center' },
}));
