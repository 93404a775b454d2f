/*
 * Narrows hospitals down by city, then by district, and opens the details of the one pressed. One
 * request object, `finder`, holds the three lists and the chosen district, while the chosen city
 * is component state of its own. The cities load first; a chosen city loads its districts, and a
 * chosen district loads the hospitals. Each choice stores itself in a ref before its load starts,
 * so that the button shown after a failure can repeat it. Failures travel as `FinderLoadFailure`,
 * whose message becomes the red line.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { errorText, failureText } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { citiesLoad, districtsLoad, hospitalAddress, hospitalName, hospitalsLoad, runLoad, type FinderLoad } from './hospitalRequests';
import { SelectField } from './SelectField';
import { readableColumn } from '../core/layout/ReadableColumn';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { heading } from '../core/heading';

/** What the finder's loads fill in; the district choice goes with them, as a new city's districts clear it. */
interface FinderLists {
  selectedDistrict?: string;
  cities: string[];
  districts: string[];
  /**
   * Kept as the backend's JSON, because a press hands the whole object on to the details screen.
   */
  hospitals: JsonObject[];
}

/**
 * The shared starting value. Updates spread it into a new object and must not change it in place,
 * as `state` and the merge functions fall back on it.
 */
const noLists: FinderLists = { cities: [], districts: [], hospitals: [] };

/** Until both are chosen the finder asks for them; only a load that found none says so. */
function emptyListText(city: string | undefined, district: string | undefined): string {
  // The city is tested first, so a district without a city still asks for the city. With "Surat"
  // chosen and no district, the text is "Choose a district of Surat".
  if (city === undefined) return 'Choose a city to find its hospitals';
  if (district === undefined) return `Choose a district of ${city}`;
  return 'No hospitals found';
}

/** A failed load, carrying the red line the panel shows for it. */
class FinderLoadFailure extends Error {}

/**
 * The whole row is one button, read out as "name, address"; the building icon is hidden from
 * screen readers because it adds nothing to that.
 */
function HospitalCard({ hospital, onPress }: { hospital: JsonObject; onPress: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const name = hospitalName(hospital);
  const address = hospitalAddress(hospital);
  return (
    <View style={styles.hospitalCard}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${name}, ${address}`} style={styles.hospitalRow}>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="hospital-building" size={28} color={tokens.accent} />
        </View>
        <View style={styles.hospitalTexts}>
          <Text style={styles.hospitalName}>{name}</Text>
          <Text style={styles.hospitalAddress}>{address}</Text>
        </View>
        <Icon source="chevron-right" size={16} color={tokens.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The hospital finder: hospitals by city, then district. The screen table knows it as
 * `HospitalSection`. Loads may overlap: each writes its own fields as it finishes, so the last
 * to finish decides, and the first to finish ends the busy state.
 */
export function HospitalFinderScreen({ navigation }: ScreenProps<'HospitalSection'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, console: log } = usePlatform();
  const [selectedCity, setSelectedCity] = useState<string | undefined>(undefined);

  /** Sends a load; a failure is written to the console at once, even after the finder closed. */
  const send =
    <T,>(definition: FinderLoad<T>) =>
    async (): Promise<T> => {
      // `send` only builds this function; the request starts when the function is called. That
      // lets `finder.run` receive a load that has not begun.
      try {
        return await runLoad(backend, log, definition);
      } catch (error) {
        // The two texts differ on purpose: the console gets the console prefix with `errorText`,
        // the panel gets the screen prefix with `failureText`.
        log.log(`${definition.errorConsolePrefix}${errorText(error)}`);
        throw new FinderLoadFailure(`${definition.screenPrefix}${failureText(error)}`);
      }
    };

  // The first call of `send` builds the load and the second pair of brackets starts it. Spreading
  // `noLists` makes the answer a full `FinderLists`, with no districts, hospitals or chosen
  // district.
  const finder = useRequest(async () => ({ ...noLists, cities: await send(citiesLoad())() }), {
    everyAnswerCounts: true,
  });
  // Before the first answer there is no data; the empty lists keep both selectors disabled until
  // then, as a `SelectField` without items cannot be opened.
  const state = finder.data ?? noLists;
  // Only a `FinderLoadFailure` carries text written for the panel. Any other error gives an empty
  // message, so no red line is drawn, though "Try again" depends on the failure alone.
  const errorMessage = finder.failure?.error instanceof FinderLoadFailure ? finder.failure.error.message : '';

  // What "Try again" repeats: the load that failed.
  const retry = useRef<() => void>(() => void finder.reload());

  const chooseCity = (city: string) => {
    // Set before the load starts, so a failure of this load finds its own retry. The closure keeps
    // the city, and a retry goes through the whole choice again.
    retry.current = () => chooseCity(city);
    setSelectedCity(city);
    // The merge keeps the cities and replaces the rest in one step: the old district and hospitals
    // go when the new districts arrive, not at the tap. The default covers a merge that has no
    // earlier data to build on.
    void finder.run(send(districtsLoad(city)), (was = noLists, districts) => ({
      ...was,
      districts,
      selectedDistrict: undefined,
      hospitals: [],
    }));
  };

  const chooseDistrict = (district: string) => {
    // Written ahead of the request, so the selector can show the district while its hospitals
    // load.
    finder.update(finder.check(), (was) => ({ ...was, selectedDistrict: district }));
    // Hospitals are asked for by city and district together. Without a city the choice is
    // recorded, but nothing is loaded and the earlier retry stays in place.
    if (selectedCity !== undefined) {
      retry.current = () => chooseDistrict(district);
      void finder.run(send(hospitalsLoad(selectedCity, district)), (was = noLists, hospitals) => ({ ...was, hospitals }));
    }
  };

  // The order of the tests decides what is seen: a running load hides everything else, a failure
  // comes before the empty text so that it isn't reported as "No hospitals found", and the cards
  // come last.
  const listArea = () => {
    if (finder.running) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={tokens.accent} accessibilityLabel="Loading" />
        </View>
      );
    }
    // Only an empty list gives way to the button. If hospitals are still held when a load fails,
    // their cards stay below the red line.
    if (finder.failure !== undefined && state.hospitals.length === 0) {
      // The arrow reads the ref at the press, not at the render, because changing a ref does not
      // draw the screen again.
      return (
        <View style={styles.centre}>
          <Button mode="contained" icon="refresh" onPress={() => retry.current()} buttonColor={tokens.brand} textColor={tokens.onBrand}>
            Try again
          </Button>
        </View>
      );
    }
    if (state.hospitals.length === 0) {
      return (
        <View style={styles.centre}>
          <Text style={styles.empty}>{emptyListText(selectedCity, state.selectedDistrict)}</Text>
        </View>
      );
    }
    // The position serves as key because the code relies on no unique id; the list is replaced
    // whole, and the cards keep no state that could end up on another hospital.
    return state.hospitals.map((hospital, index) => (
      <HospitalCard key={index} hospital={hospital} onPress={() => navigation.push('HospitalDetails', { hospital })} />
    ));
  };

  return (
    <ScreenFrame title="" tone="plain" background="muted">
      <View style={styles.page}>
        <View style={styles.panel}>
          <ScrollView contentContainerStyle={styles.panelContent}>
            <Text style={styles.heading} {...heading(1)}>
              Find Hospitals
            </Text>
            <View style={styles.selectors}>
              <View style={styles.selector}>
                <SelectField label="Select City" items={state.cities} value={selectedCity} onSelect={chooseCity} variant="filled" radius={10} />
              </View>
              <View style={styles.selector}>
                <SelectField
                  label="Select District"
                  items={state.districts}
                  value={state.selectedDistrict}
                  onSelect={chooseDistrict}
                  variant="filled"
                  radius={10}
                />
              </View>
            </View>
            <View style={styles.gap} />
            {errorMessage !== '' && (
              <Text style={styles.error} accessibilityRole="alert">
                {errorMessage}
              </Text>
            )}
            {listArea()}
          </ScrollView>
        </View>
      </View>
    </ScreenFrame>
  );
}

/** The name the screen table uses for the hospital finder. */
export const HospitalSection = HospitalFinderScreen;

/**
 * The selectors wrap once the row is narrower than 100 + 100 plus the gap between them. The panel
 * hides its overflow so that scrolled content is cut at the rounded corners.
 */
const useStyles = themedStyles((tokens) => ({
  page: { flex: 1, paddingHorizontal: spacing.sm, paddingBottom: spacing.sm },
  panel: {
    flex: 1,
    ...readableColumn,
    borderRadius: 15,
    backgroundColor: tokens.card,
    elevation: 6,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    overflow: 'hidden',
  },
  panelContent: { padding: spacing.lg, alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: 'bold', color: tokens.accent },
  // Side by side where both fit, one above the other on a narrow window.
  selectors: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.lg, gap: spacing.lg },
  selector: { flex: 1, minWidth: 100 },
  gap: { height: 20 },
  error: { color: tokens.dangerText, marginBottom: spacing.sm },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl },
  empty: { color: tokens.muted },
  hospitalCard: {
    marginVertical: spacing.sm,
    borderRadius: 10,
    backgroundColor: tokens.card,
    elevation: 2,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  hospitalRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  hospitalTexts: { flex: 1, minWidth: 80 },
  hospitalName: { fontWeight: 'bold', fontSize: 16 },
  hospitalAddress: { color: tokens.textSecondary },
}));
