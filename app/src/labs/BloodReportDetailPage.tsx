/*
 * Shows one report's values with out-of-range flags, and lets the user correct or delete it when
 * the report has a key the server can be asked with. The report arrives through the route and is
 * then held as state, so a stored correction replaces it on screen without another fetch.
 * Corrections go through the shared report dialog and deletion through a confirmation and a
 * mutation. Both announce the change once the server has accepted it, and a deletion then leaves
 * the page.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { performBack } from '../navigation/backAction';
import { useMounted } from '../core/useMounted';
import { useMutation } from '../core/useMutation';
import { usePlatform } from '../platform/PlatformContext';
import { AddReportDialog } from './AddReportDialog';
import { reportsChanged } from './reportChanges';
import { deleteReport, reportKey, updateReport } from './reportsService';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { reportDate, typedReportId, valueText, valueWithUnit, type BloodReport } from './bloodReport';
import { flagOf } from './referenceRanges';
import { MEASURED_FIELDS } from '@zemvara/contract/bloodReport';
import { useEscapeKey } from '../core/escapeKey';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/** One row of the detail screen: its label, the value as printed and, outside its range, the flag. */
export interface DetailRow {
  label: string;
  value: string;
  /**
   * Left out entirely when there is nothing to flag, and the row view then draws no second line.
   */
  flag?: string;
}

/**
 * The detail screen's rows: the report id a person typed (reports the server named have none to
 * show), the blood group, the nine values with their flags, and the test date.
 */
export function detailRows(report: BloodReport, locale?: string): DetailRow[] {
  const typed = typedReportId(report);
  // The array order is the screen order, and the labels are the React keys, so each must be
  // unique. Spreading an empty array adds no row, which is how a missing typed id disappears.
  return [
    ...(typed === undefined ? [] : [{ label: 'Report ID', value: typed }]),
    { label: 'Blood Group', value: valueText(report, 'BloodGroup') },
    ...MEASURED_FIELDS.map(({ label, key }) => {
      // Spreading an undefined flag adds no property. With a level of "Low" and a range of
      // "12-16", the text would read "Low (range 12-16)".
      const flag = flagOf(report, key);
      return { label, value: valueWithUnit(report, key), ...(flag && { flag: `${flag.level} (range ${flag.range})` }) };
    }),
    { label: 'Test Date', value: reportDate(report, locale) },
  ];
}

function DetailRowView({ row }: { row: DetailRow }) {
  const styles = useStyles();
  // The row is read out as one phrase; filtering drops a missing flag, so no stray comma is left
  // at the end.
  return (
    <View style={styles.row} accessible accessibilityLabel={[row.label, row.value, row.flag].filter(Boolean).join(', ')}>
      <Text style={[styles.cell, styles.label]}>{row.label}</Text>
      <View style={styles.valueColumn}>
        <Text style={[styles.cell, styles.value]}>{row.value}</Text>
        {row.flag !== undefined && <Text style={[styles.value, styles.flag]}>{row.flag}</Text>}
      </View>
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
  // The route's report is only the starting value; after a correction this state is the current
  // one.
  const [report, setReport] = useState(route.params.report);
  const [editing, setEditing] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Escape is claimed only while the delete confirmation is up; the edit dialog registers its own
  // handler.
  useEscapeKey(confirmingDelete ? () => setConfirmingDelete(false) : undefined);
  // Without a key the Edit and Delete buttons are not drawn, and the handlers below return early.
  const id = reportKey(report);

  /** True once the correction is stored; the dialog keeps its texts otherwise. */
  const save = async (edited: BloodReport): Promise<boolean> => {
    if (!id) return false;
    try {
      const stored = await updateReport(backend, id, edited);
      // Announced before the mounted check, because the stored report has changed even if the user
      // has already left this page.
      reportsChanged();
      if (mounted()) setReport(stored);
      // On true the dialog calls its close handler, which ends editing; on false it returns to the
      // form with the typed texts.
      return true;
    } catch (error) {
      if (mounted()) notice.show(`Error updating report: ${failureText(error)}`);
      return false;
    }
  };

  // Staying busy after success keeps both buttons disabled while the page is closing, so a deleted
  // report cannot be edited or deleted again.
  const removing = useMutation((reportId: string) => deleteReport(backend, reportId), {
    staysBusyOnSuccess: true,
    onSuccess: (_deleted, stillOpen) => {
      reportsChanged();
      notice.show('Report deleted');
      // Going back after the user has already left would close whichever screen they are on now.
      if (stillOpen()) performBack();
    },
    onError: (error) => notice.show(`Error deleting report: ${failureText(error)}`),
  });
  // A correction is sent by its dialog, which covers the page and shows its own progress.
  const busy = removing.busy;

  const remove = () => {
    if (!id) return;
    // The confirmation closes before the request starts; progress then shows only as the disabled
    // buttons.
    setConfirmingDelete(false);
    void removing.run(id);
  };

  // The edit dialog is mounted only while editing, so each opening fills its form from the current
  // report, including an earlier correction.
  return (
    <ScreenFrame title="Blood Report Details" tone="accent">
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" style={styles.heading}>
          Report Details
        </Text>
        {detailRows(report).map((row) => (
          <DetailRowView key={row.label} row={row} />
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
        {editing && <AddReportDialog editing={report} onAdd={save} onClose={() => setEditing(false)} />}
        <Dialog visible={confirmingDelete} onDismiss={() => setConfirmingDelete(false)}>
          <Dialog.Title>Delete Report</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to delete this report? This action cannot be undone.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={tokens.muted} onPress={() => setConfirmingDelete(false)}>
              Cancel
            </Button>
            <Button mode="contained" buttonColor={tokens.danger} textColor={tokens.onDanger} onPress={remove}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}

/**
 * The value column may shrink, so a long value or flag wraps instead of pushing the label aside.
 */
const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg },
  heading: { fontWeight: 'bold', marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.sm, gap: spacing.lg },
  cell: { fontSize: 16 },
  label: { fontWeight: 'bold' },
  valueColumn: { flexShrink: 1, alignItems: 'flex-end' },
  value: { textAlign: 'right' },
  flag: { color: tokens.dangerText, fontWeight: 'bold', fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, marginTop: spacing.xl },
}));
