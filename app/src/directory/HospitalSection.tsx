import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { ScreenProps } from '../core/navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import {
  citiesLoad,
  districtsLoad,
  hospitalAddress,
  hospitalName,
  hospitalsLoad,
  runLoad,
  type FinderLoad,
} from './hospitalRequests';
import { SelectField } from './SelectField';
import { ScreenStatusBar } from '../core/ScreenStatusBar';

interface FinderState {
  selectedCity?: string;
  selectedDistrict?: string;
  cities: string[];
  districts: string[];
  hospitals: JsonObject[];
  isLoading: boolean;
  errorMessage: string;
}

const initialState: FinderState = { cities: [], districts: [], hospitals: [], isLoading: true, errorMessage: '' };

function HospitalCard({ hospital, onPress }: { hospital: JsonObject; onPress(): void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const name = hospitalName(hospital);
  const address = hospitalAddress(hospital);
  return (
    <View style={styles.hospitalCard}>
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`${name}, ${address}`} style={styles.hospitalRow}>
        <Icon source="hospital-building" size={28} color={tokens.accent} />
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
 * Finds hospitals by city, then district. Loads may overlap: each writes its own fields as it
 * finishes, so the last to finish decides, and the first to finish ends the busy state.
 */
export function HospitalSection({ navigation }: ScreenProps<'HospitalSection'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { backend, console: log } = usePlatform();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<FinderState>(initialState);

  const load = useCallback(
    async <T,>(definition: FinderLoad<T>, store: (value: T, s: FinderState) => Partial<FinderState>) => {
      setState((s) => ({ ...s, isLoading: true, errorMessage: '' }));
      try {
        const value = await runLoad(backend, log, definition);
        if (mounted()) setState((s) => ({ ...s, ...store(value, s), isLoading: false }));
      } catch (error) {
        log.log(`${definition.errorConsolePrefix}${errorText(error)}`);
        if (mounted()) {
          setState((s) => ({ ...s, isLoading: false, errorMessage: `${definition.screenPrefix}${errorText(error)}` }));
        }
      }
    },
    [backend, log, mounted],
  );

  useEffect(() => {
    void load(citiesLoad(), (cities) => ({ cities }));
  }, [load]);

  const chooseCity = (city: string) => {
    setState((s) => ({ ...s, selectedCity: city }));
    void load(districtsLoad(city), (districts) => ({ districts, selectedDistrict: undefined, hospitals: [] }));
  };

  const chooseDistrict = (district: string) => {
    setState((s) => ({ ...s, selectedDistrict: district }));
    const city = state.selectedCity;
    if (city !== undefined) void load(hospitalsLoad(city, district), (hospitals) => ({ hospitals }));
  };

  const listArea = () => {
    if (state.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={tokens.accent} accessibilityLabel="Loading" />
        </View>
      );
    }
    if (state.hospitals.length === 0) {
      return (
        <View style={styles.centre}>
          <Text style={styles.empty}>No hospitals found</Text>
        </View>
      );
    }
    return state.hospitals.map((hospital, index) => (
      <HospitalCard
        key={index}
        hospital={hospital}
        onPress={() => navigation.push('HospitalDetails', { hospital })}
      />
    ));
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 }]}>
      <ScreenStatusBar style={tokens.statusBarOnBackground} />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent}>
          <Text style={styles.heading} accessibilityRole="header">
            Find Hospitals
          </Text>
          <View style={styles.selectors}>
            <View style={styles.selector}>
              <SelectField
                label="Select City"
                items={state.cities}
                value={state.selectedCity}
                onSelect={chooseCity}
                variant="filled"
                radius={10}
              />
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
          {state.errorMessage !== '' && (
            <Text style={styles.error} accessibilityRole="alert">
              {state.errorMessage}
            </Text>
          )}
          {listArea()}
        </ScrollView>
      </View>
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  page: { flex: 1, paddingHorizontal: spacing.sm, backgroundColor: tokens.backgroundMuted },
  panel: {
    flex: 1,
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
  selectors: { flexDirection: 'row', marginTop: spacing.lg, gap: spacing.lg },
  selector: { flex: 1 },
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
  hospitalRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.md, gap: spacing.md },
  hospitalTexts: { flex: 1 },
  hospitalName: { fontWeight: 'bold', fontSize: 16 },
  hospitalAddress: { color: tokens.textSecondary },
}));
