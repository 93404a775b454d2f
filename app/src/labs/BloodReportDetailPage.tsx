import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { errorText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { performBack } from '../navigation/backAction';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { KeyboardFrame } from '../core/KeyboardFrame';
import { AddReportDialog } from './AddReportDialog';
import { reportsChanged } from './reportChanges';
import { deleteReport, reportKey, updateReport } from './reportsService';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { reportDate, valueText, valueWithUnit, type BloodReport } from './bloodReport';
import { useEscapeKey } from '../core/escapeKey';
import { ScreenFrame } from '../core/layout/ScreenFrame';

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
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={[styles.cell, styles.label]}>{label}</Text>
      <Text style={[styles.cell, styles.value]}>{value}</Text>
    </View>
  );
}

/** Every value of one report, as the list received it; its owner may correct or delete it. */
export function BloodReportDetailPage({ route }: ScreenProps<'BloodReportDetail'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend } = usePlatform();
  const notice = useNotice();
  const mounted = useMounted();
  const [report, setReport] = useState(route.params.report);
  const [editing, setEditing] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  useEscapeKey(confirmingDelete ? () => setConfirmingDelete(false) : undefined);
  const [busy, setBusy] = useState(false);
  const id = reportKey(report);

  /** True once the correction is stored; the dialog keeps its texts otherwise. */
  const save = async (edited: BloodReport): Promise<boolean> => {
    if (!id) return false;
    setBusy(true);
    try {
      const stored = await updateReport(backend, id, edited);
      reportsChanged();
      if (mounted()) setReport(stored);
      return true;
    } catch (error) {
      if (mounted()) notice.show(`Error updating report: ${errorText(error)}`);
      return false;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const remove = async () => {
    if (!id) return;
    setConfirmingDelete(false);
    setBusy(true);
    try {
      await deleteReport(backend, id);
    } catch (error) {
      if (mounted()) {
        setBusy(false);
        notice.show(`Error deleting report: ${errorText(error)}`);
      }
      return;
    }
    reportsChanged();
    notice.show('Report deleted');
    if (mounted()) performBack();
  };

  return (
    <ScreenFrame title={`Blood Report Details (${valueText(report, 'ReportId')})`} tone="accent">
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" style={styles.heading}>
          Report Details
        </Text>
        {detailRows(report).map(([label, value]) => (
          <DetailRow key={label} label={label} value={value} />
        ))}
        {id && (
          <View style={styles.actions}>
            <Button mode="outlined" icon="pencil" disabled={busy} onPress={() => setEditing(true)} textColor={tokens.accent}>
              Edit
            </Button>
            <Button mode="contained" icon="delete" disabled={busy} onPress={() => setConfirmingDelete(true)} buttonColor={tokens.danger}>
              Delete
            </Button>
          </View>
        )}
      </ScrollView>
      <Portal>
        {editing && (
          <KeyboardFrame overlay>
            <AddReportDialog editing={report} onAdd={save} onClose={() => setEditing(false)} />
          </KeyboardFrame>
        )}
        <Dialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)}>
          <Dialog.Title>Delete Report</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to delete this report? This action cannot be undone.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={tokens.muted} onPress={() => setConfirmingDelete(false)}>
              Cancel
            </Button>
            <Button mode="contained" buttonColor={tokens.danger} textColor={tokens.onDanger} onPress={() => void remove()}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}

const useStyles = themedStyles(() => ({
  body: { padding: spacing.lg },
  heading: { fontWeight: 'bold', marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.sm, gap: spacing.lg },
  cell: { fontSize: 16 },
  label: { fontWeight: 'bold' },
  value: { flexShrink: 1, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.xl },
}));
