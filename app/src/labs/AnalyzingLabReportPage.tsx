/*
 * Shows lab results as trend charts, a summary of the latest report and a list of verdicts, drawn
 * either from the user's own reports or from a built-in example. The page requests the reports,
 * shows a spinner until that request settles, then hands over to one of two analysis components.
 * Both feed the same section components, so a change to a section shows in either view. Report
 * order matters: the last element of a list is taken as the latest report.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Card, Chip, Icon, SegmentedButtons, Text } from 'react-native-paper';
import { BarAction } from '../core/BarAction';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { EXAMPLE_PRECAUTIONS, EXAMPLE_PREDICTIONS, EXAMPLE_REPORTS, HEALTH_TIPS, isWarning, TREND_CHARTS } from './analysisData';
import { displayName, reportDate, valueWithUnit, type BloodReport } from './bloodReport';
import { TrendChart } from './TrendChart';
import { getSpots } from './chartScales';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { fetchReports } from './reportsService';
import {
  MY_TREND_CHARTS,
  myPredictions,
  oldestFirst,
  rangesCoveringBothSexes,
  valueChart,
  valueLabel,
  VALUE_KEYS,
  type TrendChartSpec,
} from './myTrends';
import { REFERENCE_SOURCE } from './referenceRanges';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { ShareWithDoctor } from './ShareWithDoctor';

function SectionCard({ title, children }: { title: string; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <Card style={styles.card} mode="elevated" elevation={3}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

function Header() {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.header}>
      <Text variant="headlineSmall" style={styles.headerTitle}>
        Lab Report Analytics
      </Text>
      {/* The example analysis has nothing to reload. */}
      <BarAction icon="refresh" tooltip="Refresh Data" color={tokens.accent} onPress={() => {}} />
    </View>
  );
}

/**
 * Each chart spec names one value by its key; the points for that key are taken from the same
 * report list, and the spec's low and high go to the chart as they are. Children land below the
 * charts inside the same card, which is how the user's own view adds its chooser.
 */
function ChartSection(props: { reports: readonly BloodReport[]; charts: readonly TrendChartSpec[]; children?: React.ReactNode }) {
  const { reports, charts, children } = props;
  return (
    <SectionCard title="Trends Over Time">
      {charts.map((chart) => (
        <TrendChart key={chart.key} title={chart.title} points={getSpots(reports, chart.key)} low={chart.low} high={chart.high} />
      ))}
      {children}
    </SectionCard>
  );
}

/** One more chart, of the value chosen from the list of all nine. */
function ChosenValueChart({ reports }: { reports: readonly BloodReport[] }) {
  const styles = useStyles();
  // It starts on the first value the three charts above do not show.
  const [chosen, setChosen] = useState(() => VALUE_KEYS.find((key) => !MY_TREND_CHARTS.some((c) => c.key === key)) ?? '');
  // Title and limits are derived from the chosen key on each render, so only the key is held as
  // state and the chart cannot disagree with the selected chip.
  const chart = valueChart(chosen);
  return (
    <View>
      <Text style={[styles.bold, styles.chooserTitle]}>Chart of one value</Text>
      <View style={styles.chips}>
        {VALUE_KEYS.map((key) => (
          <Chip
            key={key}
            selected={key === chosen}
            showSelectedOverlay
            onPress={() => setChosen(key)}
            accessibilityLabel={`Chart of ${valueLabel(key)}`}
            style={styles.chip}
          >
            {valueLabel(key)}
          </Chip>
        ))}
      </View>
      <TrendChart title={chart.title} points={getSpots(reports, chart.key)} low={chart.low} high={chart.high} />
    </View>
  );
}

/** The summary rows of one report: label and printed value. */
export function summaryRows(report: BloodReport, locale?: string): Array<[string, string]> {
  // The array order is the order on screen, and the labels also serve as React keys in the summary
  // card, so they have to stay distinct. Without a locale, the choice of date format is left to
  // the date helper.
  return [
    ['Date', reportDate(report, locale)],
    ['Hemoglobin', valueWithUnit(report, 'Hemoglobin')],
    ['RBC Count', valueWithUnit(report, 'RBC_Count')],
    ['WBC Count', valueWithUnit(report, 'WBC_Count')],
    ['Platelet Count', valueWithUnit(report, 'Platelet_Count')],
    ['ESR', valueWithUnit(report, 'ESR')],
  ];
}

function SummarySection({ report }: { report: BloodReport }) {
  const styles = useStyles();
  return (
    <SectionCard title="Latest Report Summary">
      {summaryRows(report).map(([label, value]) => (
        <View key={label} style={styles.summaryRow}>
          <Text style={styles.bold}>{label}</Text>
          <Text>{value}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * A Map iterates in insertion order, so the rows appear in the order the verdicts were put in. The
 * raw label is the React key and only its display name is shown. The colour is decided from the
 * verdict text alone, so rewording a verdict can change whether it shows as a warning.
 */
function PredictionsSection({ predictions }: { predictions: ReadonlyMap<string, string> }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <SectionCard title="Health Predictions">
      {[...predictions].map(([label, verdict]) => (
        <View key={label} style={styles.listRow}>
          <Text style={[styles.bold, styles.predictionLabel]}>{displayName(label)}</Text>
          <Text style={[styles.rowText, { color: isWarning(verdict) ? tokens.danger : tokens.success }]}>{verdict}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * Each text is its own React key, so one list must not hold the same sentence twice.
 */
function IconList({ title, texts, icon, color }: { title: string; texts: readonly string[]; icon: string; color: string }) {
  const styles = useStyles();
  return (
    <SectionCard title={title}>
      {texts.map((text) => (
        <View key={text} style={styles.listRow}>
          <Icon source={icon} color={color} size={20} />
          <Text style={[styles.rowText, styles.iconText]}>{text}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

/**
 * Which analysis is on show; the values double as those of the two segmented buttons.
 */
type Source = 'mine' | 'example';

/**
 * Shown with the user's own reports only, since the example's verdicts are fixed texts and are not
 * compared with anything.
 */
const NOT_A_DIAGNOSIS =
  'These verdicts only compare your latest values with published adult reference ranges. They are not a diagnosis: ' +
  'talk to a doctor about your results.';

/** The user's own reports through the same sections, with verdicts from the reference table. */
function MyAnalysis({ reports }: { reports: readonly BloodReport[] }) {
  const styles = useStyles();
  const tokens = useTokens();
  // Relies on the oldest-first order: with three reports this is index 2. An empty list gives
  // index -1, hence undefined, and the message below replaces the sections. The user gets there by
  // choosing "My reports" without having any.
  const latest = reports[reports.length - 1];
  if (!latest) return <Text style={styles.empty}>No lab reports yet</Text>;
  // The values whose range had to cover women and men alike; they are named in the note below so
  // the user knows which verdicts are broader.
  const both = rangesCoveringBothSexes();
  // The charts use the whole history, while the summary and the verdicts use the latest report
  // alone. There is no precautions list here, unlike in the example.
  return (
    <>
      <ChartSection reports={reports} charts={MY_TREND_CHARTS}>
        <ChosenValueChart reports={reports} />
      </ChartSection>
      <SummarySection report={latest} />
      <PredictionsSection predictions={myPredictions(latest)} />
      <SectionCard title="About these verdicts">
        <Text style={styles.note}>{NOT_A_DIAGNOSIS}</Text>
        <Text style={styles.note}>
          {`Your profile does not record your sex, so for ${both.join(', ')} the range covering both women and men is used.`}
        </Text>
        <Text style={styles.note}>{`Reference ranges: ${REFERENCE_SOURCE}.`}</Text>
      </SectionCard>
      <IconList title="General Health Tips" texts={HEALTH_TIPS} icon="lightbulb" color={tokens.success} />
    </>
  );
}

/** The built-in example analysis, exactly as it always reads. */
function ExampleAnalysis() {
  const tokens = useTokens();
  // Taken from the end, as for the user's own reports; the summary card is left out if the example
  // list is empty.
  const latest = EXAMPLE_REPORTS[EXAMPLE_REPORTS.length - 1];
  return (
    <>
      <ChartSection reports={EXAMPLE_REPORTS} charts={TREND_CHARTS} />
      {latest && <SummarySection report={latest} />}
      <PredictionsSection predictions={EXAMPLE_PREDICTIONS} />
      <IconList title="Recommended Precautions" texts={EXAMPLE_PRECAUTIONS} icon="alert" color={tokens.warning} />
      <IconList title="General Health Tips" texts={HEALTH_TIPS} icon="lightbulb" color={tokens.success} />
    </>
  );
}

/** The user's reports, oldest first; undefined while they load. A failed request leaves the example. */
function useMyReports(): BloodReport[] | undefined {
  // The result has three meanings for the page: undefined shows the spinner, an empty list leads
  // to the example by default, and a filled list leads to the user's own analysis.
  const { backend } = usePlatform();
  const notice = useNotice();
  // Sorting happens inside the request, so no caller sees the reports in the order the server sent
  // them.
  const request = useRequest(async () => oldestFirst(await fetchReports(backend)), {
    onFailure: (error) => notice.show(`Error fetching reports: ${failureText(error)}`),
  });
  // A request that settles without data, as after a failure, becomes an empty list. The failure
  // itself is told by the notice, and the page stays usable instead of spinning on.
  return request.settled ? (request.data ?? []) : undefined;
}

/** Trends, the latest summary and verdicts of the user's own reports, or the built-in example. */
export function AnalyzingLabReportPage() {
  const styles = useStyles();
  const tokens = useTokens();
  const mine = useMyReports();
  // Stays undefined until a button is pressed, so the default can still follow the loaded reports.
  // With two reports and no pick the source is "mine"; with none it is "example". Once made, a
  // pick wins even over an empty list.
  const [picked, setPicked] = useState<Source>();
  // Until the user picks, their own reports are shown when there are any.
  const source: Source = picked ?? (mine && mine.length > 0 ? 'mine' : 'example');
  // While the reports load, the source already works out as "example", but it has no effect
  // because the spinner takes the place of the buttons and the analysis. Sharing is offered under
  // either source.
  return (
    <ScreenFrame title="Lab Report Analysis" tone="accent" background="fade">
      <ScrollView contentContainerStyle={styles.body}>
        <Header />
        {mine === undefined ? (
          <ActivityIndicator style={styles.loading} color={tokens.accent} accessibilityLabel="Loading reports" />
        ) : (
          <>
            <SegmentedButtons
              value={source}
              onValueChange={(value) => setPicked(value === 'mine' ? 'mine' : 'example')}
              buttons={[
                { value: 'mine', label: 'My reports', accessibilityLabel: 'My reports' },
                { value: 'example', label: 'Example', accessibilityLabel: 'Example' },
              ]}
              style={styles.choice}
            />
            <ShareWithDoctor />
            {source === 'mine' ? <MyAnalysis reports={mine} /> : <ExampleAnalysis />}
          </>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The fixed label width lines the verdicts up in a column, and the flexible row text takes the
 * remaining width so that long sentences wrap beside their icon or label.
 */
const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.lg },
  headerTitle: { fontWeight: 'bold', color: tokens.accent },
  card: { borderRadius: 12, marginBottom: spacing.lg, backgroundColor: tokens.card },
  cardTitle: { fontWeight: 'bold', color: tokens.accent, marginBottom: spacing.md },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  bold: { fontWeight: 'bold' },
  listRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xs },
  predictionLabel: { width: 150 },
  rowText: { fontSize: 14, flex: 1 },
  iconText: { marginLeft: spacing.sm },
  choice: { marginBottom: spacing.lg },
  loading: { marginVertical: spacing.xl },
  empty: { color: tokens.muted, textAlign: 'center', marginVertical: spacing.xl },
  note: { fontSize: 14, marginBottom: spacing.sm },
  chooserTitle: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chip: { marginBottom: spacing.xs },
}));
