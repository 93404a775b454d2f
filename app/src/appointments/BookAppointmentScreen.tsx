/*
 * Shows one of two views from the same component: a picker of days, times and a reason, or a
 * summary to confirm. `slots` holds the backend's answer, from which the days are derived;
 * `chosen` and `confirming` decide which view is drawn. Continue only flips `confirming`; the
 * booking is sent from the summary through `booking.run(chosen)`. Success replaces the screen with
 * My Appointments, a lost slot clears the choice and loads the slots again, and other failures
 * stay on the summary with their text.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput } from 'react-native-paper';
import { LoadFailure } from '../core/LoadFailure';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { KeyboardAction, KeyboardField, KeyboardScroll } from '../core/layout/KeyboardScroll';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMutation } from '../core/useMutation';
import { useRequest } from '../core/useRequest';
import { BusyButton } from '../accounts/BusyButton';
import { useBackAction } from '../navigation/backAction';
import type { ScreenProps } from '../navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import {
  appointmentFailureText,
  bookAppointment,
  fetchSlots,
  MAX_REASON_LENGTH,
  PICKER_DAYS,
  pickerDays,
  SlotTakenError,
  type PickerSlot,
} from './appointments';
import { clinicTimeBeside, dayAndTime, deviceTimeZone } from './clock';
import { heading } from '../core/heading';

/**
 * Books an appointment with a doctor: a free slot picked from the days ahead in the user's own
 * time zone, a reason, then a confirmation step. A slot taken meanwhile sends the user back to
 * the picker, asked afresh.
 */
export function BookAppointmentScreen({ route, navigation }: ScreenProps<'BookAppointment'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { doctor } = route.params;
  const { backend } = usePlatform();
  const notice = useNotice();
  // Read once per mount, so the request, the picker and the summary agree on one zone even if the
  // device's setting changes meanwhile.
  const userZone = useMemo(deviceTimeZone, []);
  // The clock is read inside the callback, so a reload asks from the current moment and not from
  // when the screen opened.
  const slots = useRequest(() => fetchSlots(backend, doctor.doctorId, userZone, Date.now()));
  // Holds the day's key and not the day itself, because the day objects are rebuilt whenever the
  // slots or the zone change.
  const [dayChosen, setDayChosen] = useState<string>();
  const [chosen, setChosen] = useState<PickerSlot>();
  // Kept as typed, and the counter under the field counts it that way; spaces at the ends are
  // trimmed only for the summary and the booking.
  const [reason, setReason] = useState('');
  const [confirming, setConfirming] = useState(false);
  /** Said over the picker: the time just chosen was taken meanwhile. */
  const [taken, setTaken] = useState<string>();
  // The slot comes in as an argument, so the booking uses exactly the one the summary passed to
  // `run`. The reason is trimmed as in the summary, so what is sent matches what was shown.
  const booking = useMutation((slot: PickerSlot) => bookAppointment(backend, doctor.doctorId, slot.start, reason.trim()), {
    staysBusyOnSuccess: true,
    // The notice is shown in either case, since the booking has been made; navigation happens only
    // while the screen is still open. `replace` keeps Back on My Appointments from returning to
    // the finished booking.
    onSuccess: (_booked, stillOpen) => {
      notice.show('Appointment requested. The clinic will confirm it by e-mail.', 'success');
      if (stillOpen()) navigation.replace('MyAppointments');
    },
    onError: (error) => {
      // Other errors need no handling here: they stay in `booking.error` and appear on the
      // summary, where the user can press Confirm again.
      if (!(error instanceof SlotTakenError)) return;
      // Leaves the summary, drops the slot that is gone, puts the reason over the picker and asks
      // for a fresh list. The chosen day and the typed reason are kept, so the user only has to
      // pick another time.
      setConfirming(false);
      setChosen(undefined);
      setTaken(error.message);
      void slots.reload();
    },
  });
  const busy = booking.busy;
  // A taken slot is left out because `taken` already reports it over the picker. Without this
  // check, the old message would greet the user on the summary of the next slot they choose.
  const bookingFailure = booking.error && !(booking.error.error instanceof SlotTakenError) ? appointmentFailureText(booking.error.error) : undefined;

  const days = useMemo(() => (slots.data ? pickerDays(slots.data, userZone, Date.now()) : []), [slots.data, userZone]);
  // The user's day wins while it is in the list, even if it has no free times left. Otherwise the
  // first day with a free time is opened, then the first day of all, and `undefined` when there
  // are no days. With Monday full, Tuesday holding 3 slots and Wednesday 5, the picker opens on
  // Tuesday; pressing Wednesday moves it there.
  const day = days.find((d) => d.key === dayChosen) ?? days.find((d) => d.slots.length > 0) ?? days[0];

  // Back from the confirmation step returns to the picker, with what was chosen.
  useBackAction(
    useCallback(() => {
      // Returning true means Back was dealt with here. During a booking it is swallowed, so the
      // user can't leave with the outcome open; on an idle picker the result is false and the
      // screen closes as usual. On an idle summary the lines below return to the picker.
      if (!confirming || busy) return busy;
      setConfirming(false);
      return true;
    }, [confirming, busy]),
  );

  // Both are required: `confirming` alone doesn't guarantee a slot, and the summary reads its time
  // from `chosen`.
  if (confirming && chosen) {
    // Has a value only when the clinic's time should be shown as well; otherwise the "Clinic time"
    // row is left out altogether.
    const clinicTime = slots.data && clinicTimeBeside(chosen.ms, userZone, slots.data.timeZone);
    // Pairs of label and value in display order. The label also serves as the React key, so labels
    // must stay unique.
    const rows: [string, string][] = [
      ['Doctor', doctor.name],
      ['Clinic', doctor.clinicName],
      ['When', `${dayAndTime(chosen.ms, userZone)} (${slots.data?.slotMinutes ?? ''} minutes)`],
      ...(clinicTime ? [['Clinic time', clinicTime] as [string, string]] : []),
      ['Reason', reason.trim() === '' ? 'None given' : reason.trim()],
    ];
    return (
      <ScreenFrame title="Confirm Appointment" titleWeight="bold">
        <ScrollView contentContainerStyle={styles.body}>
          {rows.map(([label, value]) => (
            <View key={label} style={styles.summaryRow}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{value}</Text>
            </View>
          ))}
          <Text style={styles.hint}>The clinic confirms by e-mail, and you get an e-mail with the appointment for your calendar.</Text>
          {bookingFailure !== undefined && (
            <HelperText type="error" visible style={styles.problem}>
              {bookingFailure}
            </HelperText>
          )}
          <BusyButton label="Confirm Booking" busy={busy} onPress={() => void booking.run(chosen)} />
          <Button onPress={() => setConfirming(false)} disabled={busy} style={styles.secondary} textColor={tokens.accent}>
            Change time
          </Button>
        </ScrollView>
      </ScreenFrame>
    );
  }

  // The spinner and the failure text appear only while there is no slot data. Once there is some,
  // the picker stays up during a reload, and even after a failed one, with the days it already
  // had.
  return (
    <ScreenFrame title="Book Appointment" titleWeight="bold" keyboard>
      <KeyboardScroll contentContainerStyle={styles.body}>
        <Text style={styles.doctor} {...heading(2)}>
          {doctor.name}
        </Text>
        <Text style={styles.clinic}>{doctor.clinicName}</Text>
        {taken !== undefined && (
          <HelperText type="error" visible style={styles.problem}>
            {taken}
          </HelperText>
        )}
        {slots.running && !slots.data ? (
          <ActivityIndicator style={styles.loading} color={tokens.accent} accessibilityLabel="Loading free times" />
        ) : slots.failure !== undefined && !slots.data ? (
          <LoadFailure message={appointmentFailureText(slots.failure.error)} onRetry={() => void slots.reload()} />
        ) : (
          <>
            {slots.data && slots.data.timeZone !== userZone && (
              <Text style={styles.hint}>{`Times are in your time zone; the clinic's own time is shown beside each when it differs.`}</Text>
            )}
            <Text style={styles.heading}>Day</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.days} testID="picker-days">
              {days.map((d) => (
                <Chip
                  key={d.key}
                  selected={d.key === day?.key}
                  mode="outlined"
                  showSelectedCheck={false}
                  disabled={d.slots.length === 0}
                  onPress={() => {
                    // A time belongs to its day, so changing the day drops it. Otherwise Continue
                    // would stay enabled for a slot that is no longer on display.
                    setDayChosen(d.key);
                    setChosen(undefined);
                  }}
                  accessibilityLabel={`${d.weekday} ${d.date}, ${d.slots.length === 0 ? 'no free times' : `${d.slots.length} free times`}`}
                  style={[styles.dayChip, d.key === day?.key && { backgroundColor: tokens.highlight }]}
                >
                  {`${d.weekday} ${d.date}`}
                </Chip>
              ))}
            </ScrollView>
            <Text style={styles.heading}>Time</Text>
            {days.every((d) => d.slots.length === 0) ? (
              <Text style={styles.empty}>{`No free times in the next ${PICKER_DAYS} days.`}</Text>
            ) : day && day.slots.length === 0 ? (
              <Text style={styles.empty}>No free times on this day.</Text>
            ) : (
              <View style={styles.slots}>
                {day?.slots.map((slot) => (
                  <Chip
                    key={slot.start}
                    mode="outlined"
                    selected={slot.start === chosen?.start}
                    onPress={() => {
                      // Choosing a new time settles the "just taken" message, so it goes away with
                      // the same press.
                      setChosen(slot);
                      setTaken(undefined);
                    }}
                    accessibilityLabel={slot.clinicTime ? `${slot.time}, ${slot.clinicTime}` : slot.time}
                    style={[styles.slotChip, slot.start === chosen?.start && { backgroundColor: tokens.highlight }]}
                  >
                    {slot.clinicTime ? `${slot.time} · ${slot.clinicTime}` : slot.time}
                  </Chip>
                ))}
              </View>
            )}
            <KeyboardField>
              {(focus) => (
                <>
                  <TextInput
                    mode="outlined"
                    label="Reason for the visit"
                    accessibilityLabel="Reason for the visit"
                    value={reason}
                    onChangeText={setReason}
                    onFocus={focus?.onFocus}
                    onBlur={focus?.onBlur}
                    maxLength={MAX_REASON_LENGTH}
                    multiline
                    style={styles.reason}
                  />
                  <HelperText type="info" visible>{`${reason.length}/${MAX_REASON_LENGTH}`}</HelperText>
                </>
              )}
            </KeyboardField>
            <KeyboardAction>
              <Button
                mode="contained"
                buttonColor={tokens.brand}
                textColor={tokens.onBrand}
                disabled={!chosen}
                onPress={() => setConfirming(true)}
                style={styles.continue}
              >
                Continue
              </Button>
            </KeyboardAction>
          </>
        )}
      </KeyboardScroll>
    </ScreenFrame>
  );
}

/**
 * `dayChip` and `slotChip` set the resting background. The selected chip adds the highlight colour
 * after them in its style array, where the later entry wins.
 */
const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg },
  doctor: { fontSize: 22, fontWeight: 'bold', color: tokens.text },
  clinic: { color: tokens.muted, marginBottom: spacing.md },
  heading: { marginTop: spacing.lg, marginBottom: spacing.sm, fontWeight: 'bold', fontSize: 16, color: tokens.text },
  days: { gap: spacing.sm, paddingVertical: spacing.xs },
  dayChip: { backgroundColor: tokens.card },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  slotChip: { backgroundColor: tokens.card },
  empty: { color: tokens.muted },
  loading: { marginTop: spacing.xl },
  problem: { paddingHorizontal: 0, fontSize: 14 },
  hint: { color: tokens.muted, marginVertical: spacing.md },
  reason: { marginTop: spacing.xl, backgroundColor: tokens.field },
  continue: { marginTop: spacing.md, borderRadius: 12 },
  secondary: { marginTop: spacing.md, alignSelf: 'center' },
  summaryRow: { paddingVertical: spacing.sm },
  label: { color: tokens.muted, fontSize: 14, marginBottom: spacing.xs },
  value: { color: tokens.text, fontSize: 16, fontWeight: '500' },
}));
