import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, List, Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { errorText } from '../core/errors';
import { performBack } from '../navigation/backAction';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../core/theme';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { DOCTOR_CITIES, doctorPhotoUrl, fetchDoctors, filterDoctors } from './doctor';
import { SelectField } from './SelectField';

/** The row's picture: the doctor's photo within 50 × 50, or a person icon once it has failed. */
function DoctorThumbnail({ photo, failed, onError }: { photo: string | undefined; failed: boolean; onError: () => void }) {
  const { config } = usePlatform();
  if (photo === undefined || failed) {
    return (
      <View style={styles.thumbnail} accessibilityLabel="No photo">
        <Icon source="account" size={40} color={colors.grey} />
      </View>
    );
  }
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

export function DoctorScreen({ navigation }: ScreenProps<'Doctor'>) {
  const { backend } = usePlatform();
  const result = useRequest(() => fetchDoctors(backend));
  const [selectedCity, setSelectedCity] = useState<string | undefined>(undefined);
  // Held by doctor, so a city choice that moves rows keeps each flag with its doctor.
  const [brokenPhotos, setBrokenPhotos] = useState<ReadonlySet<string>>(new Set());
  const markBroken = useCallback(
    (doctorId: string) => setBrokenPhotos((broken) => (broken.has(doctorId) ? broken : new Set(broken).add(doctorId))),
    [],
  );

  const centred = (content: React.ReactNode) => <View style={styles.centre}>{content}</View>;

  const listArea = () => {
    if (result.running) return centred(<ActivityIndicator accessibilityLabel="Loading doctors" />);
    if (result.failure !== undefined) return centred(<Text>{`Error: ${errorText(result.failure.error)}`}</Text>);
    const doctors = result.data ?? [];
    if (doctors.length === 0) return centred(<Text>No doctors available</Text>);
    const shown = filterDoctors(doctors, selectedCity);
    if (shown.length === 0) return centred(<Text>No doctors found in selected city</Text>);
    return (
      <FlatList
        data={shown}
        keyExtractor={(doctor) => doctor.doctorId}
        renderItem={({ item }) => (
          <List.Item
            title={item.name}
            description={`${item.doctorSpecialist} - ₹${item.fees}`}
            left={() => (
              <DoctorThumbnail
                photo={item.photo}
                failed={brokenPhotos.has(item.doctorId)}
                onError={() => markBroken(item.doctorId)}
              />
            )}
            onPress={() => navigation.push('DoctorDetail', { doctor: item })}
            accessibilityRole="button"
            style={styles.row}
          />
        )}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title="Doctors" color={colors.white} />
      </Appbar.Header>
      <View style={styles.selector}>
        <SelectField
          label="Select City"
          items={DOCTOR_CITIES}
          value={selectedCity}
          onSelect={setSelectedCity}
          variant="outlined"
          radius={12}
        />
      </View>
      <View style={styles.listArea}>{listArea()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: { backgroundColor: colors.darkBlue },
  selector: { padding: 16 },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  row: { paddingLeft: 16 },
  thumbnail: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
