import { useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { KeyboardDialog } from '../core/layout/KeyboardDialog';
import { useMutation } from '../core/useMutation';
import type { BloodReport } from './bloodReport';
import { buildReport, editField, formFrom, formProblems, newForm, todayOf, type FormKey, type Prefill } from './reportForm';
import { ReportFormFields } from './ReportFormFields';
import { useEscapeKey } from '../core/escapeKey';

interface Props {
  /** Sends the new report; true once it is stored. The dialog closes then, and keeps its texts otherwise. */
  onAdd: (report: BloodReport) => Promise<boolean>;
  onClose: () => void;
  /** A stored report to correct: the form starts filled with it, and asks before it saves. */
  editing?: BloodReport;
  /** What a new report's form starts with (values read off a lab's report, say), for the user to check. */
  prefill?: Prefill;
}

/**
 * The new-report form, also used to correct a report. It is mounted only while open, so its
 * texts start afresh each time and are released when it closes.
 */
export function AddReportDialog({ onAdd, onClose, editing, prefill }: Props) {
  const styles = useStyles();
  const tokens = useTokens();
  const [form, setForm] = useState(() => (editing ? formFrom(editing, todayOf(new Date())) : newForm(todayOf(new Date()), prefill)));
  const [problems, setProblems] = useState<Partial<Record<FormKey, string>>>({});
  const [confirming, setConfirming] = useState<BloodReport>();

  const change = (key: FormKey, text: string) => {
    setForm((f) => editField(f, key, text));
    // A corrected field loses its message; the rules run again on the next press.
    setProblems(({ [key]: _corrected, ...rest }) => rest);
  };

  const sent = useMutation(onAdd, {
    onSuccess: (stored, stillOpen) => {
      if (stored) onClose();
      // Back to the form, which keeps what was typed, for another try.
      else if (stillOpen()) setConfirming(undefined);
    },
  });
  const sending = sent.busy;
  const send = (report: BloodReport) => void sent.run(report);

  useEscapeKey(sending ? undefined : confirming ? () => setConfirming(undefined) : onClose);

  const add = () => {
    if (sending) return;
    const today = todayOf(new Date());
    setProblems(formProblems(form, today));
    const report = buildReport(form, today);
    if (!report) return;
    // A correction replaces what was stored: it is confirmed, as a delete is.
    if (editing) setConfirming(report);
    else send(report);
  };

  if (confirming) {
    return (
      <Dialog visible onDismiss={() => setConfirming(undefined)}>
        <Dialog.Title>Save Changes</Dialog.Title>
        <Dialog.Content>
          <Text>Are you sure you want to change this report? Its earlier values will be replaced.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={tokens.muted} disabled={sending} onPress={() => setConfirming(undefined)}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={tokens.accent} loading={sending} disabled={sending} onPress={() => send(confirming)}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    );
  }

  return (
    <KeyboardDialog
      title={editing ? 'Edit Blood Report' : 'Add Blood Report'}
      onDismiss={onClose}
      style={styles.dialog}
      bodyStyle={styles.body}
      actions={[
        <Button key="cancel" onPress={onClose} textColor={tokens.muted}>
          Cancel
        </Button>,
        <Button key="add" mode="contained" onPress={add} loading={sending} disabled={sending} buttonColor={tokens.accent}>
          {editing ? 'Save' : 'Add'}
        </Button>,
      ]}
    >
      <ReportFormFields form={form} problems={problems} onChange={change} onSubmit={add} />
      {!editing && prefill?.unread && <UnreadLines lines={prefill.unread} />}
    </KeyboardDialog>
  );
}

export const UNREAD_HEADING = 'Also on the lab report, with no field here:';

/** Results read off the lab's report that the form cannot hold, as printed, so the user knows they were seen. */
function UnreadLines({ lines }: { lines: readonly string[] }) {
  const styles = useStyles();
  return (
    <View style={styles.unread} accessible accessibilityLabel={`${UNREAD_HEADING} ${lines.join('; ')}`}>
      <Text variant="titleSmall">{UNREAD_HEADING}</Text>
      {lines.map((line, i) => (
        <Text key={`${i}:${line}`} style={styles.unreadLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center' },
  body: { paddingHorizontal: spacing.lg },
  unread: { marginTop: spacing.md, gap: spacing.xs },
  unreadLine: { color: tokens.muted },
}));
