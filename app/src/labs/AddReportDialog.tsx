import React, { useState } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';
import type { BloodReport } from './bloodReport';
import { useEscapeKey } from '../core/escapeKey';
import { buildEdited, buildReport, emptyForm, formFrom, requiredKeys } from './reportForm';

interface Props {
  /** Sends the new report; true once it is stored. The dialog closes then, and keeps its texts otherwise. */
  onAdd: (report: BloodReport) => Promise<boolean>;
  onClose: () => void;
  /** A stored report to correct: the form starts filled with it and keeps its date. */
  editing?: BloodReport;
}

/**
 * The new-report form, also used to correct a report. It is mounted only while open, so its
 * texts start afresh each time and are released when it closes.
 */
export function AddReportDialog({ onAdd, onClose, editing }: Props) {
  const styles = useStyles();
  const tokens = useTokens();
  const [values, setValues] = useState(() => (editing ? formFrom(editing) : emptyForm()));
  const [missing, setMissing] = useState<Set<string>>(() => new Set());
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const { height } = useWindowDimensions();

  const add = async () => {
    if (sending) return;
    const empty = requiredKeys(values);
    setMissing(empty);
    if (empty.size > 0) return;
    // An unreadable number keeps the dialog open without a message.
    const report = editing ? buildEdited(values, editing, new Date()) : buildReport(values, new Date());
    if (!report) return;
    setSending(true);
    const stored = await onAdd(report);
    if (stored) onClose();
    else if (mounted()) setSending(false);
  };

  useEscapeKey(sending ? undefined : onClose);

  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog}>
      <Dialog.Title>{editing ? 'Edit Blood Report' : 'Add Blood Report'}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView style={{ maxHeight: height * 0.55 }} keyboardShouldPersistTaps="handled">
          {REPORT_FIELDS.map((field) => (
            <React.Fragment key={field.key}>
              <TextInput
                label={field.label}
                accessibilityLabel={field.label}
                value={values[field.key]}
                onChangeText={(text) => setValues((v) => ({ ...v, [field.key]: text }))}
                keyboardType={field.kind === 'text' ? 'default' : 'numeric'}
                autoCapitalize="none"
                autoCorrect={false}
                error={missing.has(field.key)}
                style={styles.input}
              />
              {missing.has(field.key) && (
                <HelperText type="error" visible>
                  Required
                </HelperText>
              )}
            </React.Fragment>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={tokens.muted}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => void add()} loading={sending} disabled={sending} buttonColor={tokens.accent}>
          {editing ? 'Save' : 'Add'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const useStyles = themedStyles(() => ({
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: spacing.lg },
  input: { marginTop: spacing.sm, backgroundColor: 'transparent' },
}));
