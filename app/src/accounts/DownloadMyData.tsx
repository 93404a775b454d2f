/*
 * Fetches the user's data from the backend and hands it to the platform's file service to save,
 * all as one mutation that also drives the button's busy state.
 */
import { Button } from 'react-native-paper';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMutation } from '../core/useMutation';
import { usePlatform } from '../platform/PlatformContext';
import { EXPORT_FILE_NAME, fetchMyData } from './ownAccount';

/** "Download my data": one JSON file of everything the backend holds of the user. */
export function DownloadMyData() {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, dataFile } = usePlatform();
  const notice = useNotice();
  // The fetch is awaited as an argument, so `save` is not called if it fails. Failures of either
  // step reach the same `onError`.
  const download = useMutation(async () => dataFile.save(EXPORT_FILE_NAME, await fetchMyData(backend), 'json'), {
    onSuccess: (_saved, stillOpen) => {
      // Success is told only while the screen is still open; the error notice below has no such
      // condition.
      if (stillOpen()) notice.show(`Your data was saved as ${EXPORT_FILE_NAME}`, 'success');
    },
    onError: (error) => notice.show(`Error downloading your data: ${failureText(error)}`, 'error'),
  });
  const { busy } = download;

  return (
    <Button
      mode="contained"
      icon="download"
      buttonColor={tokens.accent}
      loading={busy}
      disabled={busy}
      onPress={() => void download.run()}
      style={styles.button}
    >
      Download my data
    </Button>
  );
}

const useStyles = themedStyles(() => ({
  button: { marginTop: spacing.lg, alignSelf: 'center' },
}));
