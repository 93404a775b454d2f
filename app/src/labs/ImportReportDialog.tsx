import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { CancelledError } from '../platform/http';
import type { PickedImage } from '../platform/imagePicker';
import { usePlatform } from '../platform/PlatformContext';
import type { Prefill } from './reportForm';
import { IMPORT_TYPES, importFailureText, importPrefill, importReport, NOTHING_READ, type ImportFile } from './reportImport';

type Phase = { kind: 'choosing'; failure?: string } | { kind: 'reading'; name: string };

interface Props {
  /** A file to read at once (one dropped on the page); otherwise the user picks one. */
  start?: ImportFile;
  /** Hears of the values read, for the new-report form, and the lab's name when printed; the dialog is done then. */
  onRead: (prefill: Prefill, lab: string | null) => void;
  onClose: () => void;
}

/** A photo as a file to import, named by the last segment of its path; null when none was taken. */
function photoFile(image: PickedImage | null): ImportFile | null {
  if (!image) return null;
  const name = image.path.substring(image.path.lastIndexOf('/') + 1);
  return image.file ? { uri: image.uri, name, file: image.file } : { uri: image.uri, name };
}

/**
 * "Import from file or photo": the user picks a PDF or a photo of a lab report (a file, the camera
 * or the photo library); the server reads it while a progress indicator and "Cancel" show. A refusal
 * is told in the dialog, which offers the choice again. Leaving the dialog cancels a running read.
 */
export function ImportReportDialog({ start, onRead, onClose }: Props) {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, documentPicker, imagePicker, fileDrop } = usePlatform();
  const mounted = useMounted();
  const [phase, setPhase] = useState<Phase>(start ? { kind: 'reading', name: start.name } : { kind: 'choosing' });
  const reading = useRef<AbortController | undefined>(undefined);

  const read = async (file: ImportFile) => {
    reading.current?.abort();
    const controller = new AbortController();
    reading.current = controller;
    setPhase({ kind: 'reading', name: file.name });
    try {
      const answer = await importReport(backend, file, controller.signal);
      if (controller.signal.aborted || !mounted()) return;
      const prefill = importPrefill(answer);
      if (Object.keys(prefill.marks ?? {}).every((key) => key === 'testDate')) setPhase({ kind: 'choosing', failure: NOTHING_READ });
      else onRead(prefill, answer.lab);
    } catch (error) {
      if (error instanceof CancelledError || controller.signal.aborted || !mounted()) return;
      setPhase({ kind: 'choosing', failure: importFailureText(error) });
    } finally {
      if (reading.current === controller) reading.current = undefined;
    }
  };

  const pick = async (from: () => Promise<ImportFile | null>) => {
    let file: ImportFile | null;
    try {
      file = await from();
    } catch (error) {
      if (mounted()) setPhase({ kind: 'choosing', failure: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (file && mounted()) await read(file);
  };

  const cancel = () => {
    reading.current?.abort();
    setPhase({ kind: 'choosing' });
  };

  // The dropped file is read once, as the dialog opens; a read still running ends with the dialog.
  const first = useRef(start);
  useEffect(() => {
    if (first.current) void read(first.current);
    return () => reading.current?.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, for the file the dialog opened with.
  }, []);

  if (phase.kind === 'reading') {
    return (
      <Dialog visible dismissable={false} style={styles.dialog}>
        <Dialog.Title>Reading the lab report</Dialog.Title>
        <Dialog.Content>
          <View style={styles.progress}>
            <ActivityIndicator color={tokens.accent} size="large" accessibilityLabel={`Reading ${phase.name}`} />
            <Text style={styles.progressText}>{`Reading ${phase.name}. A photo can take a few seconds.`}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} textColor={tokens.muted}>
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    );
  }

  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog}>
      <Dialog.Title>Import from file or photo</Dialog.Title>
      <Dialog.Content>
        {phase.failure !== undefined && (
          <Text style={styles.failure} accessibilityRole="alert" testID="import-failure">
            {phase.failure}
          </Text>
        )}
        <Text style={styles.hint}>Choose a PDF or a photo of your lab report. You check the values read before anything is saved.</Text>
        <List.Item
          title="Choose a file"
          description="A PDF or a photo"
          left={(p) => <List.Icon {...p} icon="file-document-outline" />}
          onPress={() => void pick(() => documentPicker.pick(IMPORT_TYPES))}
          accessibilityRole="button"
          accessibilityLabel="Choose a file, a PDF or a photo"
        />
        <List.Item
          title="Take a photo"
          left={(p) => <List.Icon {...p} icon="camera" />}
          onPress={() => void pick(async () => photoFile(await imagePicker.pick('camera')))}
          accessibilityRole="button"
        />
        <List.Item
          title="Photo library"
          left={(p) => <List.Icon {...p} icon="image-multiple" />}
          onPress={() => void pick(async () => photoFile(await imagePicker.pick('gallery')))}
          accessibilityRole="button"
        />
        {fileDrop.available && <Text style={styles.hint}>You can also drop a PDF or a photo onto this page.</Text>}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={tokens.muted}>
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const useStyles = themedStyles((tokens) => ({
  dialog: { maxWidth: 560, width: '92%', alignSelf: 'center' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  progressText: { flex: 1 },
  failure: { color: tokens.dangerText, marginBottom: spacing.md },
  hint: { color: tokens.muted, marginVertical: spacing.sm },
}));
