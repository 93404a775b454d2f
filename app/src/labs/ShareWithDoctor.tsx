/*
 * Draws the button that fetches the doctor's summary from the backend and hands it to the
 * platform's file saver. One mutation covers both steps, and its busy state shows the spinner and
 * blocks a second press until it ends.
 */
import { Button } from 'react-native-paper';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMutation } from '../core/useMutation';
import { usePlatform } from '../platform/PlatformContext';
import { fetchDoctorSummary, SUMMARY_FILE_NAME } from './doctorSummary';

/** "Share with my doctor": the summary PDF to the share sheet on a phone, a download on the web. */
export function ShareWithDoctor() {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, dataFile } = usePlatform();
  const notice = useNotice();
  // The summary is awaited before `save` is called, so a failed fetch saves nothing and ends in
  // the same error notice as a failed save.
  const share = useMutation(async () => dataFile.save(SUMMARY_FILE_NAME, await fetchDoctorSummary(backend), 'pdf'), {
    onError: (error) => notice.show(`Error sharing your summary: ${failureText(error)}`, 'error'),
  });
  return (
    <Button
      mode="contained"
      icon="share-variant"
      buttonColor={tokens.accent}
      loading={share.busy}
      disabled={share.busy}
      onPress={() => void share.run()}
      style={styles.button}
    >
      Share with my doctor
    </Button>
  );
}

const useStyles = themedStyles(() => ({
  button: { marginBottom: spacing.lg },
}));
