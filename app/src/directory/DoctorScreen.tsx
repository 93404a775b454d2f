/*
 * Loads the doctors and shows them as a list narrowed by city, name and speciality. The answer
 * passes through memoised steps, first into rows with keys and a list of specialities, and is
 * filtered on rendering, so a changed filter costs no request. The filters are state of the screen
 * and apply together. One function picks what fills the list area: spinner, failure with retry,
 * one of three empty messages, or the rows. Pressing a row pushes the detail screen with the
 * doctor object itself.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, View } from 'react-native';
import { ActivityIndicator, Icon, List, Searchbar, Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { failureText } from '../core/errors';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { DOCTOR_CITIES, doctorPhotoUrl, feeText, fetchDoctors, listedDoctors, searchDoctors, specialtiesOf } from './doctor';
import { SelectField } from './SelectField';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { LoadFailure } from '../core/LoadFailure';

/** The row's picture: the doctor's photo within 50 × 50, or a person icon once it has failed. */
function DoctorThumbnail({ photo, failed, onError }: { photo: string | undefined; failed: boolean; onError: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { config } = usePlatform();
  if (photo === undefined || failed) {
    // Screen readers get the label "No photo" and skip the icon inside. Hiding it takes two props,
    // one for Android and one for iOS.
    return (
      <View style={styles.thumbnail} accessibilityLabel="No photo">
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="account" size={40} color={tokens.muted} />
        </View>
      </View>
    );
  }
  // With scale-down a large photo shrinks to fit the box, while one smaller than the box keeps its
  // own size and is not blown up.
  return (
    <Image
      source={{ uri: doctorPhotoUrl(config.backendBaseUrl, photo) }}
      style={styles.thumbnail}
      contentFit="scale-down"
      onError={onError}
      accessibilityLabel="Doctor photo"
    />
  );
}

/**
 * The menu item that lifts the speciality filter. It is turned into undefined when chosen, so the
 * filter does not search for a speciality of this name.
 */
const ALL_SPECIALTIES = 'All specialties';

export function DoctorScreen({ navigation }: ScreenProps<'Doctor'>) {
  const styles = useStyles();
  const { backend } = usePlatform();
  const result = useRequest(() => fetchDoctors(backend));
  const [selectedCity, setSelectedCity] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  const [specialty, setSpecialty] = useState<string | undefined>(undefined);
  // Memoised so that the fallback array stays the same object between renders; a new [] each time
  // would make both memos below run again.
  const doctors = useMemo(() => result.data ?? [], [result.data]);
  // Keys are given to the full list before any filtering, so a doctor's key does not depend on
  // which rows are showing.
  const listed = useMemo(() => listedDoctors(doctors), [doctors]);
  const specialties = useMemo(() => specialtiesOf(doctors), [doctors]);
  // Held by row key, so a choice that moves rows keeps each flag with its doctor.
  const [brokenPhotos, setBrokenPhotos] = useState<ReadonlySet<string>>(new Set());
  // The set is copied because React ignores a state update that returns the same object. For a key
  // already held, that is used on purpose to avoid a render. The updater form keeps both flags
  // when two photos fail together.
  const markBroken = useCallback((key: string) => setBrokenPhotos((broken) => (broken.has(key) ? broken : new Set(broken).add(key))), []);

  const centred = (content: React.ReactNode) => <View style={styles.centre}>{content}</View>;

  // The order of the checks matters. A running request comes first, so a retry shows the spinner
  // instead of the old failure, and an empty answer is reported before any filter can be blamed
  // for it.
  const listArea = () => {
    if (result.running) return centred(<ActivityIndicator accessibilityLabel="Loading doctors" />);
    if (result.failure !== undefined)
      return <LoadFailure message={`Error: ${failureText(result.failure.error)}`} onRetry={() => void result.reload()} />;
    if (doctors.length === 0) return centred(<Text>No doctors available</Text>);
    // Filters by city alone first, to tell an empty city from a search without matches. With Vapi
    // chosen and no doctor there, the city message appears even if "anvika" is typed.
    const inCity = searchDoctors(listed, { city: selectedCity, query: '', specialty: undefined });
    if (inCity.length === 0) return centred(<Text>No doctors found in selected city</Text>);
    const shown = searchDoctors(listed, { city: selectedCity, query, specialty });
    if (shown.length === 0) return centred(<Text>No doctors match your search</Text>);
    return (
      <FlatList
        data={shown}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item: { key, doctor } }) => {
          // Gives for example "Cardiologist - ₹500". The row's label repeats it after the name, so
          // the row is read out as one phrase.
          const line = `${doctor.doctorSpecialist} - ${feeText(doctor.fees)}`;
          return (
            <List.Item
              title={doctor.name}
              description={line}
              left={() => <DoctorThumbnail photo={doctor.photo} failed={brokenPhotos.has(key)} onError={() => markBroken(key)} />}
              onPress={() => navigation.push('DoctorDetail', { doctor })}
              accessibilityRole="button"
              accessibilityLabel={`${doctor.name}, ${line}`}
              style={styles.row}
            />
          );
        }}
      />
    );
  };

  return (
    <ScreenFrame title="Doctors">
      <View style={styles.selector}>
        <SelectField label="Select City" items={DOCTOR_CITIES} value={selectedCity} onSelect={setSelectedCity} variant="outlined" radius={12} />
        <Searchbar
          placeholder="Search doctors by name"
          accessibilityLabel="Search doctors by name"
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
        <SelectField
          label="Specialty"
          items={[ALL_SPECIALTIES, ...specialties]}
          value={specialty}
          onSelect={(item) => setSpecialty(item === ALL_SPECIALTIES ? undefined : item)}
          variant="outlined"
          radius={12}
        />
      </View>
      <View style={styles.listArea}>{listArea()}</View>
    </ScreenFrame>
  );
}

/**
 * The photo and the icon share one 50 × 50 box, so the names line up either way. The list area
 * takes the height left below the selectors, which gives the list a bounded space to scroll in.
 */
const useStyles = themedStyles(() => ({
  selector: { padding: spacing.lg, gap: spacing.sm },
  search: { borderRadius: 12 },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  row: { paddingLeft: spacing.lg },
  thumbnail: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
}));
