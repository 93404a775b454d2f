import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { performBack } from '../core/navigation/backAction';
import { colors } from '../core/theme';
import {
  EXAMPLE_PRECAUTIONS,
  EXAMPLE_PREDICTIONS,
  EXAMPLE_REPORTS,
  HEALTH_TIPS,
  isWarning,
  TREND_CHARTS,
} from './analysisData';
import { reportDay, valueWithUnit, type BloodReport } from './bloodReport';
import { TrendChart } from './TrendChart';
import { getSpots } from './chartScales';

const ORANGE = '#FF9800';

function SectionCard({ title, children }: { title: string; children: React.ReactNode }) {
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
  return (
    <View style={styles.header}>
      <Text variant="headlineSmall" style={styles.headerTitle}>
        Lab Report Analytics
      </Text>
      {/* The example analysis has nothing to reload. */}
      <Tooltip title="Refresh Data">
        <IconButton icon="refresh" iconColor={colors.blue} accessibilityLabel="Refresh Data" onPress={() => {}} />
      </Tooltip>
    </View>
  );
}

function ChartSection({ reports }: { reports: readonly BloodReport[] }) {
  return (
    <SectionCard title="Trends Over Time">
      {TREND_CHARTS.map((chart) => (
        <TrendChart key={chart.key} title={chart.title} points={getSpots(reports, chart.key)} low={chart.low} high={chart.high} />
      ))}
    </SectionCard>
  );
}

/** The summary rows of one report: label and printed value. */
export function summaryRows(report: BloodReport): Array<[string, string]> {
  return [
    ['Date', reportDay(report)],
    ['Hemoglobin', valueWithUnit(report, 'Hemoglobin')],
    ['RBC Count', valueWithUnit(report, 'RBC_Count')],
    ['WBC Count', valueWithUnit(report, 'WBC_Count')],
    ['Platelet Count', valueWithUnit(report, 'Platelet_Count')],
    ['ESR', valueWithUnit(report, 'ESR')],
  ];
}

function SummarySection({ report }: { report: BloodReport }) {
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

function PredictionsSection({ predictions }: { predictions: ReadonlyMap<string, string> }) {
  return (
    <SectionCard title="Health Predictions">
      {[...predictions].map(([label, verdict]) => (
        <View key={label} style={styles.listRow}>
          <Text style={[styles.bold, styles.predictionLabel]}>{label}</Text>
          <Text style={[styles.rowText, { color: isWarning(verdict) ? colors.red : colors.green }]}>{verdict}</Text>
        </View>
      ))}
    </SectionCard>
  );
}

function IconList({ title, texts, icon, color }: { title: string; texts: readonly string[]; icon: string; color: string }) {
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

/** An example analysis: trends, the latest summary, predictions, precautions and tips. */
export function AnalyzingLabReportPage() {
  const latest = EXAMPLE_REPORTS[EXAMPLE_REPORTS.length - 1];
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title="Lab Report Analysis" color={colors.white} />
      </Appbar.Header>
      <LinearGradient colors={[colors.paleBlue, colors.white]} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body}>
          <Header />
          <ChartSection reports={EXAMPLE_REPORTS} />
          {latest && <SummarySection report={latest} />}
          <PredictionsSection predictions={EXAMPLE_PREDICTIONS} />
          <IconList title="Recommended Precautions" texts={EXAMPLE_PRECAUTIONS} icon="alert" color={ORANGE} />
          <IconList title="General Health Tips" texts={HEALTH_TIPS} icon="lightbulb" color={colors.green} />
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.blue },
  body: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  headerTitle: { fontWeight: 'bold', color: colors.blue },
  card: { borderRadius: 12, marginBottom: 16, backgroundColor: colors.white },
  cardTitle: { fontWeight: 'bold', color: colors.blue, marginBottom: 12 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  bold: { fontWeight: 'bold' },
  listRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  predictionLabel: { width: 150 },
  rowText: { fontSize: 14, flex: 1 },
  iconText: { marginLeft: 8 },
});
