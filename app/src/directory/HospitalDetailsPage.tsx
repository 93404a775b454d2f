/*
 * Lays out one hospital, taken whole from the route parameters, so the page makes no request of
 * its own. hospitalSections turns the hospital into titled sections of lines; a card is drawn for
 * each section, and the kind of each line decides its layout. What is shown and in which words is
 * settled there, and this code adds only the arrangement.
 */
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles } from '../core/theme';
import { hospitalSections, type DetailLine, type DetailSection } from './hospitalDetails';
import { hospitalName } from './hospitalRequests';
import { ContactValue } from './ContactValue';
import { heading } from '../core/heading';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/**
 * Doctor lines span the card without a label, and lists become bullets beside theirs. Whatever is
 * left is treated as a labelled value with an optional link, so a new kind of line needs its own
 * branch above the last return.
 */
function InfoRow({ line }: { line: DetailLine }) {
  const styles = useStyles();
  if (line.kind === 'doctor') return <Text style={styles.doctorLine}>{line.text}</Text>;
  if (line.kind === 'list') {
    return (
      <View style={styles.row}>
        <Text style={styles.label}>{line.label}</Text>
        <View style={styles.value} accessibilityRole="list">
          {line.items.map((item, index) => (
            <Text key={index} style={styles.listItem}>{`\u2022 ${item}`}</Text>
          ))}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{line.label}</Text>
      <ContactValue text={line.text} link={line.link} style={styles.value} />
    </View>
  );
}

/**
 * Lines are keyed by position, since two of them may read alike and they hold no state that could
 * move to the wrong row.
 */
function Section({ section }: { section: DetailSection }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...heading(2)}>
        {section.title}
      </Text>
      <View style={styles.lines}>
        {section.lines.map((line, index) => (
          <InfoRow key={index} line={line} />
        ))}
      </View>
    </View>
  );
}

/**
 * The section title serves as the React key, so the titles within one hospital must differ.
 */
export function HospitalDetailsPage({ route }: ScreenProps<'HospitalDetails'>) {
  const styles = useStyles();
  const { hospital } = route.params;
  return (
    <ScreenFrame title={hospitalName(hospital)} background="fade">
      <ScrollView contentContainerStyle={styles.content}>
        {hospitalSections(hospital).map((section) => (
          <Section key={section.title} section={section} />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Label and value share a line when the card offers at least 130 + 140 plus the column gap; below
 * that the value wraps and grows to the full width. List items set their own font size because a
 * Text does not inherit one from the View around it.
 */
const useStyles = themedStyles((tokens) => ({
  content: { padding: spacing.lg },
  section: {
    backgroundColor: tokens.card,
    borderRadius: 12,
    padding: spacing.md,
    marginBottom: spacing.md,
    elevation: 4,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: tokens.accent },
  lines: { marginTop: spacing.sm, alignItems: 'stretch' },
  // A narrow column puts the value under its label rather than past the card's edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 6, columnGap: spacing.md },
  label: { width: 130, fontSize: 14, fontWeight: 'bold' },
  value: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0, fontSize: 14 },
  listItem: { fontSize: 14, paddingBottom: spacing.xs },
  doctorLine: { paddingVertical: spacing.xs, fontSize: 14 },
}));
