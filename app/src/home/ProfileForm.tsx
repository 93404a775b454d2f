/*
 * Loads the signed-in user's record, lets it be edited as text, and sends the changes back. Two
 * pieces of state go together: the record as the backend last returned it, and the texts in the
 * fields. Edits touch only the texts; saving builds the change from both, and the returned record
 * then replaces both. Until both are there, the form shows a spinner, or the reason for a failed
 * load with a button to retry. A ref remembers which units the texts are written in, so that a
 * change of units can convert them.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View, type KeyboardTypeOptions } from 'react-native';
import { KeyboardAction, KeyboardGroup } from '../core/layout/KeyboardScroll';
import { Button, Text } from 'react-native-paper';
import { BusyButton } from '../accounts/BusyButton';
import { fetchMyRecord, saveMyRecord } from '../accounts/ownAccount';
import { changeUnits, profileChange, profileProblems, profileTexts, type ProfileProblems, type ProfileTexts } from '../accounts/profileForm';
import { problemsStillShown } from '../accounts/validators';
import { AppException, errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { useNotice } from '../core/Notice';
import { useSession } from '../core/SessionProvider';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { unitOf, useUnits, type Units } from '../core/units';
import { useMounted } from '../core/useMounted';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { TextFieldTile } from './settingsRows';
import { FormFailure } from '../accounts/FormFailure';

interface FieldSpec {
  /**
   * Picks out both the field's text and its problem, so the two share one set of keys.
   */
  key: keyof ProfileTexts;
  label: string;
  keyboardType?: KeyboardTypeOptions;
}

/**
 * The fields appear in this order. Hints and units for height and weight are added while
 * rendering, because they depend on the units chosen.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: 'Full Name' },
  { key: 'mobile', label: 'Mobile Number', keyboardType: 'phone-pad' },
  { key: 'height', label: 'Height', keyboardType: 'numeric' },
  { key: 'weight', label: 'Weight', keyboardType: 'numeric' },
  { key: 'age', label: 'Age', keyboardType: 'number-pad' },
  { key: 'bloodGroup', label: 'Blood Group' },
  { key: 'allergies', label: 'Allergies (if any)' },
  { key: 'medicalConditions', label: 'Medical Conditions (if any)' },
  { key: 'medications', label: 'Medications (if any)' },
  { key: 'stepGoal', label: 'Daily Step Goal', keyboardType: 'number-pad' },
];

/** The field hints follow the chosen units. */
export function measureHints(units: Units): { height: string; weight: string } {
  return { height: `Height (${unitOf('height', units)})`, weight: `Weight (${unitOf('weight', units)})` };
}

/**
 * The signed-in user's record as the backend holds it, to correct and save under the sign-up
 * rules; heights and weights in the units chosen, kept in metric. The saved record replaces the
 * one the app holds and stores on the device.
 */
export function ProfileForm() {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend } = usePlatform();
  const session = useSession();
  const { units } = useUnits();
  const notice = useNotice();
  const mounted = useMounted();
  const [record, setRecord] = useState<JsonObject>();
  const [texts, setTexts] = useState<ProfileTexts>();
  // Holds a key only for a field with something wrong, so an empty object means the form may be
  // saved.
  const [problems, setProblems] = useState<ProfileProblems>({});
  const [failure, setFailure] = useState<string>();
  const [saving, setSaving] = useState(false);
  // The units the texts are written in, which differ from the chosen ones between a change of
  // units and the effect below. A ref, since updating it needs no new render.
  const textsUnits = useRef(units);

  // The answer is written out in the ref's units, not those of the render that sent the request.
  // If the units change during loading, the effect has already moved the ref on, and the texts
  // start out in the new ones.
  const loading = useRequest(() => fetchMyRecord(backend), {
    onAnswer: (loaded) => {
      setRecord(loaded);
      setTexts(profileTexts(loaded, textsUnits.current));
    },
  });

  // The units may change while the form is open: what it holds follows them.
  useEffect(() => {
    const from = textsUnits.current;
    // The effect also runs when the record is replaced, with nothing to convert.
    if (from === units) return;
    textsUnits.current = units;
    // Works on the latest texts through the updater, so edits not yet saved are converted too
    // rather than reset to the record.
    if (record) setTexts((current) => current && changeUnits(current, record, from, units));
  }, [units, record]);

  // The hooks all stand above this return, as React needs them called in the same order at each
  // render.
  if (!record || !texts) {
    if (loading.failure !== undefined) {
      const reason = loading.failure instanceof AppException ? loading.failure.message : errorText(loading.failure);
      return (
        <View style={styles.state}>
          <Text style={styles.failure} accessibilityRole="alert">{`Could not load your profile: ${reason}`}</Text>
          <Button mode="outlined" textColor={tokens.brand} onPress={() => void loading.reload()}>
            Try Again
          </Button>
        </View>
      );
    }
    return (
      <View style={styles.state}>
        <ActivityIndicator color={tokens.brand} accessibilityLabel="Loading profile" />
      </View>
    );
  }

  const edit = (key: keyof ProfileTexts, value: string) => {
    // Problems are judged on the new texts, since the state variable still holds the old ones
    // during this call.
    const next = { ...texts, [key]: value };
    setTexts(next);
    setProblems((shown) => problemsStillShown(shown, profileProblems(next)));
  };

  const save = async () => {
    // The keyboard's submit key in any field calls this as well as the button, so a save under way
    // has to be checked for here, not just shown on the button.
    if (saving) return;
    const found = profileProblems(texts);
    setProblems(found);
    // Stops before any request is sent; the fields show what was found.
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    setFailure(undefined);
    try {
      const saved = await saveMyRecord(backend, profileChange(texts, record, units));
      // Done before the mounted check, so that leaving the screen during the save still gives the
      // rest of the app the new record.
      await session.setUser(saved);
      if (!mounted()) return;
      setRecord(saved);
      // The fields are rewritten from the backend's answer, so they show what it returned rather
      // than what was typed.
      setTexts(profileTexts(saved, units));
      notice.show('Your profile has been saved', 'success');
    } catch (error) {
      // An AppException's message is shown as it stands; other errors get a prefix saying what was
      // being done.
      if (mounted()) setFailure(error instanceof AppException ? error.message : `Error saving your profile: ${errorText(error)}`);
    } finally {
      // Runs after the early return above as well, hence its own mounted check. Clearing the flag
      // on failure too lets the user try again.
      if (mounted()) setSaving(false);
    }
  };

  const hints = measureHints(units);
  return (
    <KeyboardGroup>
      {FIELDS.map(({ key, label, keyboardType }) => (
        <TextFieldTile
          key={key}
          label={label}
          hint={key === 'height' || key === 'weight' ? hints[key] : undefined}
          unit={key === 'height' || key === 'weight' ? unitOf(key, units) : undefined}
          keyboardType={keyboardType}
          value={texts[key]}
          onChangeText={(value) => edit(key, value)}
          onSubmitEditing={() => void save()}
          problem={problems[key]}
        />
      ))}
      <FormFailure text={failure} style={styles.failure} />
      <KeyboardAction>
        <BusyButton label="Save Profile" busy={saving} onPress={() => void save()} />
      </KeyboardAction>
    </KeyboardGroup>
  );
}

/**
 * The failure style serves both the load error and the save error.
 */
const useStyles = themedStyles((tokens) => ({
  state: { alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  failure: { color: tokens.dangerText, textAlign: 'center', marginBottom: spacing.md },
}));
