import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { failureText } from '../core/errors';
import { NoticeProvider, useNotice } from '../core/Notice';
import { BarAction } from '../core/BarAction';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { AddReportDialog } from './AddReportDialog';
import { ImportReportDialog } from './ImportReportDialog';
import type { Prefill } from './reportForm';
import type { ImportFile } from './reportImport';
import type { BloodReport } from './bloodReport';
import { LabReportCard } from './LabReportCard';
import { useStack } from './labNavigation';
import { addReport, fetchReports, reportKey } from './reportsService';
import { onReportsChanged } from './reportChanges';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { LoadFailure } from '../core/LoadFailure';

/** The lab reports, as a tab of the home shell or pushed on the stack; notices show on its own area. */
export function LabReportPage() {
  return (
    <NoticeProvider>
      <LabReportScreen />
    </NoticeProvider>
  );
}

function LabReportScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, fileDrop } = usePlatform();
  const notice = useNotice();
  const mounted = useMounted();
  const navigation = useStack();
  // Pushed as its own route it offers a back arrow; as the shell's tab it does not.
  const pushed = useRoute().name === 'LabReport';
  // The new-report form, empty or started from an imported file's values.
  const [form, setForm] = useState<{ prefill?: Prefill }>();
  // The import dialog, with the file dropped on the page when one was.
  const [importing, setImporting] = useState<{ start?: ImportFile }>();

  // A reload keeps the list on screen until the new one arrives.
  const request = useRequest(() => fetchReports(backend), {
    onFailure: (error) => notice.show(`Error fetching reports: ${failureText(error)}`),
  });
  const reports = request.data ?? [];
  const loadReports = request.reload;

  const submitReport = useCallback(
    async (report: BloodReport): Promise<boolean> => {
      try {
        await addReport(backend, report);
      } catch (error) {
        if (mounted()) notice.show(`Error adding report: ${failureText(error)}`);
        return false;
      }
      void loadReports();
      return true;
    },
    [backend, loadReports, mounted, notice],
  );

  // A file dropped on the page is imported, unless a form or an import is open already.
  const busyWithDialog = form !== undefined || importing !== undefined;
  useEffect(() => {
    if (busyWithDialog) return;
    const drop = fileDrop.subscribe((file) => setImporting({ start: { uri: '', name: file.name, file: file.file } }));
    return () => drop.remove();
  }, [busyWithDialog, fileDrop]);

  // A report edited or deleted on its detail screen is shown as it now is once the user comes back.
  useEffect(() => onReportsChanged(() => void loadReports()), [loadReports]);

  return (
    <ScreenFrame
      title="Lab Reports"
      tone="accent"
      back={pushed}
      actions={<BarAction icon="google-analytics" tooltip="Analyze Reports" onPress={() => navigation.push('AnalyzingLabReport')} />}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleLarge" style={styles.heading}>
          Your Lab Reports
        </Text>
        {!request.settled ? (
          <ActivityIndicator style={styles.centred} color={tokens.accent} accessibilityLabel="Loading reports" />
        ) : request.failure !== undefined && request.data === undefined ? (
          <LoadFailure message={`Error fetching reports: ${failureText(request.failure.error)}`} onRetry={() => void loadReports()} />
        ) : reports.length === 0 ? (
          <Text style={[styles.centred, styles.empty]}>No lab reports yet</Text>
        ) : (
          reports.map((report, i) => <LabReportCard key={reportKey(report) ?? `at-${i}`} report={report} />)
        )}
        <Button mode="contained" icon="plus" buttonColor={tokens.primary} onPress={() => setForm({})} style={styles.add}>
          Add Blood Report
        </Button>
        <Button mode="outlined" icon="file-upload-outline" textColor={tokens.primary} onPress={() => setImporting({})} style={styles.add}>
          Import from file or photo
        </Button>
      </ScrollView>
      {importing && (
        <Portal>
          <ImportReportDialog
            start={importing.start}
            onRead={(prefill, lab) => {
              setImporting(undefined);
              setForm({ prefill });
              notice.show(`${lab ? `Read from ${lab}` : 'Read from the file'}: check each value, then press Add`);
            }}
            onClose={() => setImporting(undefined)}
          />
        </Portal>
      )}
      {form && (
        <Portal>
          <AddReportDialog prefill={form.prefill} onAdd={submitReport} onClose={() => setForm(undefined)} />
        </Portal>
      )}
    </ScreenFrame>
  );
}

const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg },
  heading: { fontWeight: 'bold', marginBottom: spacing.lg },
  centred: { alignSelf: 'center', marginVertical: spacing.xl },
  empty: { color: tokens.muted, textAlign: 'center' },
  add: { marginTop: spacing.lg },
}));
