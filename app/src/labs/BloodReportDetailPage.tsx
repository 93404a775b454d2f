import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { performBack } from '../core/navigation/backAction';
import type { ScreenProps } from '../core/navigation/routes';
import { colors } from '../core/theme';
import { reportDate, valueText, valueWithUnit, type BloodReport } from './bloodReport';

/** The thirteen rows of the detail screen, label and printed value. */
export function detailRows(report: BloodReport): Array<[string, string]> {
  return [
    ['Report ID', valueText(report, 'ReportId')],
    ['User ID', valueText(report, 'UserId')],
    ['Blood Group', valueText(report, 'BloodGroup')],
    ['Hemoglobin', valueWithUnit(report, 'Hemoglobin')],
    ['RBC Count', valueWithUnit(report, 'RBC_Count')],
    ['WBC Count', valueWithUnit(report, 'WBC_Count')],
    ['Platelet Count', valueWithUnit(report, 'Platelet_Count')],
    ['Hematocrit', valueWithUnit(report, 'Hematocrit')],
    ['MCV', valueWithUnit(report, 'MCV')],
    ['MCH', valueWithUnit(report, 'MCH')],
    ['MCHC', valueWithUnit(report, 'MCHC')],
    ['ESR', valueWithUnit(report, 'ESR')],
    ['Date', reportDate(report)],
  ];
}

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.cell, styles.label]}>{label}</Text>
      <Text style={[styles.cell, styles.value]}>{value}</Text>
    </View>
  );
}

/** Every value of one report, as the list received it. */
export function BloodReportDetailPage({ route }: ScreenProps<'BloodReportDetail'>) {
  const { report } = route.params;
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title={`Blood Report Details (${valueText(report, 'ReportId')})`} color={colors.white} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" style={styles.heading}>
          Report Details
        </Text>
        {detailRows(report).map(([label, value]) => (
          <DetailRow key={label} label={label} value={value} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.blue },
  body: { padding: 16 },
  heading: { fontWeight: 'bold', marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, gap: 16 },
  cell: { fontSize: 16 },
  label: { fontWeight: 'bold' },
  value: { flexShrink: 1, textAlign: 'right' },
});
