/*
 * Loads the user's appointments, draws them as upcoming and past cards, and keeps the device's
 * reminders in step with them. Each list that arrives is handed to `syncAppointmentReminders`.
 * Cancelling goes through a dialog: a card's button puts its appointment in `asked`, the dialog
 * runs `cancelling` with it, and success removes the reminder, closes the dialog and refreshes the
 * list. A failed load fills the screen only while there is no earlier list to show.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';
import { LoadFailure } from '../core/LoadFailure';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMutation } from '../core/useMutation';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { errorText } from '../core/errors';
import { appointmentReminderId, syncAppointmentReminders } from './appointmentReminders';
import { appointmentFailureText, cancelAppointment, cancellable, fetchAppointments, STATE_LABELS, type Appointment } from './appointments';
import { clinicTimeBeside, dayAndTime, deviceTimeZone } from './clock';
import { heading } from '../core/heading';

/**
 * Draws one appointment in the user's zone, adding the clinic's time when `clinicTimeBeside` gives
 * one. Whether it can be cancelled is the caller's decision: without `onCancel` the card has no
 * button.
 */
function AppointmentCard({ appointment, userZone, onCancel }: { appointment: Appointment; userZone: string; onCancel?: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const clinicTime = clinicTimeBeside(appointment.ms, userZone, appointment.timeZone);
  return (
    <Card style={styles.card} testID="appointment">
      <Card.Content>
        <Text style={styles.when}>{dayAndTime(appointment.ms, userZone)}</Text>
        {clinicTime !== undefined && <Text style={styles.muted}>{clinicTime}</Text>}
        <Text style={styles.doctor}>{appointment.doctorName}</Text>
        <Text style={styles.muted}>{`${appointment.clinicName} · ${appointment.minutes} minutes`}</Text>
        {appointment.reason !== '' && <Text style={styles.reason}>{appointment.reason}</Text>}
        <Text style={[styles.state, appointment.state === 'confirmed' ? styles.confirmed : null]}>{STATE_LABELS[appointment.state]}</Text>
      </Card.Content>
      {onCancel && (
        <Card.Actions>
          <Button textColor={tokens.dangerText} onPress={onCancel} accessibilityLabel={`Cancel the appointment with ${appointment.doctorName}`}>
            Cancel Appointment
          </Button>
        </Card.Actions>
      )}
    </Card>
  );
}

/** The user's appointments, upcoming first; one to come can be cancelled until two hours before it. */
export function MyAppointmentsScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, reminders, console: log } = usePlatform();
  const notice = useNotice();
  const userZone = useMemo(deviceTimeZone, []);
  const list = useRequest(() => fetchAppointments(backend));
  const listed = list.data;
  // Runs again for each new list, so a change made by the clinic reaches the reminders after a
  // refresh. A failure is only logged, because the list remains usable without reminders.
  useEffect(() => {
    // No answer yet is different from an empty list, so nothing is synced until one has arrived.
    if (!listed) return;
    syncAppointmentReminders(reminders, [...listed.upcoming, ...listed.past], Date.now(), userZone).catch((error: unknown) =>
      log.log(`Appointment reminders could not be scheduled: ${errorText(error)}`),
    );
  }, [listed, reminders, userZone, log]);
  /** The appointment the dialog asks about. */
  const [asked, setAsked] = useState<Appointment>();
  // The id is handed back as the result, so `onSuccess` knows which reminder to remove without
  // reading `asked`, which may have changed by then.
  const cancelling = useMutation(
    async (appointment: Appointment) => {
      await cancelAppointment(backend, appointment.id);
      return appointment.id;
    },
    {
      onSuccess: async (cancelledId, stillOpen) => {
        // Taken back at once, whether or not the list is loaded again.
        reminders
          .cancel(appointmentReminderId(cancelledId))
          .catch((error: unknown) => log.log(`An appointment reminder could not be cancelled: ${errorText(error)}`));
        // The reminder and this notice come before the `stillOpen` check because they matter even
        // if the user has left the screen. The dialog and the list matter only while it is open.
        notice.show('Appointment cancelled. The clinic has been told.', 'success');
        if (!stillOpen()) return;
        // Closed before the refresh is awaited, so the dialog doesn't linger until the list
        // answers.
        setAsked(undefined);
        await list.refresh();
      },
      // The dialog closes on failure too, and the notice carries the reason. The list isn't loaded
      // again, so the card keeps its place and the user can try once more.
      onError: (error) => {
        notice.show(appointmentFailureText(error), 'error');
        setAsked(undefined);
      },
    },
  );
  // While a cancellation runs, both dialog buttons are disabled and dismissing is switched off, so
  // the question stays up until the outcome is known.
  const busy = cancelling.busy;
  // Read once per render, so all cards are judged by the same moment. An appointment at 12:00
  // offers its button in a render at 9:30, but not in one at 10:30.
  const now = Date.now();

  // The empty defaults keep the rendering below simple before any data exists. Once a list has
  // loaded, it stays on screen while a refresh runs or after one fails.
  const { upcoming = [], past = [] } = list.data ?? {};
  return (
    <ScreenFrame title="My Appointments" titleWeight="bold" background="muted">
      {list.running && !list.data ? (
        <ActivityIndicator style={styles.loading} color={tokens.accent} accessibilityLabel="Loading appointments" />
      ) : list.failure !== undefined && !list.data ? (
        <LoadFailure message={appointmentFailureText(list.failure.error)} onRetry={() => void list.reload()} />
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} colors={[tokens.accent]} />}
        >
          <Text style={styles.heading} {...heading(2)}>
            Upcoming
          </Text>
          {upcoming.length === 0 ? (
            <Text style={styles.muted}>No upcoming appointments. Book one from a doctor’s page under Nearby Doctors.</Text>
          ) : (
            upcoming.map((a) => (
              <AppointmentCard key={a.id} appointment={a} userZone={userZone} onCancel={cancellable(a, now) ? () => setAsked(a) : undefined} />
            ))
          )}
          <Text style={styles.heading} {...heading(2)}>
            Past
          </Text>
          {past.length === 0 ? (
            <Text style={styles.muted}>No past appointments.</Text>
          ) : (
            past.map((a) => <AppointmentCard key={a.id} appointment={a} userZone={userZone} />)
          )}
        </ScrollView>
      )}
      <Portal>
        <Dialog visible={asked !== undefined} onDismiss={busy ? undefined : () => setAsked(undefined)}>
          <Dialog.Title>Cancel Appointment</Dialog.Title>
          <Dialog.Content>
            <Text>{asked ? `Cancel your appointment with ${asked.doctorName} on ${dayAndTime(asked.ms, userZone)}?` : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={tokens.muted} onPress={() => setAsked(undefined)} disabled={busy}>
              Keep
            </Button>
            <Button textColor={tokens.dangerText} loading={busy} disabled={busy} onPress={() => asked && void cancelling.run(asked)}>
              Yes, cancel
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ScreenFrame>
  );
}

/**
 * `confirmed` holds only a colour. It follows `state` in the card's style array and so overrides
 * that colour, while other states keep the secondary one.
 */
const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg, gap: spacing.md },
  loading: { marginTop: spacing.xxl },
  heading: { fontSize: 18, fontWeight: 'bold', color: tokens.text, marginTop: spacing.sm },
  card: { backgroundColor: tokens.card },
  when: { fontSize: 17, fontWeight: 'bold', color: tokens.text },
  doctor: { marginTop: spacing.sm, fontSize: 16, color: tokens.text },
  muted: { color: tokens.muted },
  reason: { marginTop: spacing.xs, color: tokens.textSecondary },
  state: { marginTop: spacing.sm, fontWeight: '600', color: tokens.textSecondary },
  confirmed: { color: tokens.successStrong },
}));
