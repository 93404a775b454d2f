import React, { useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';
import { ActivityIndicator, Icon, List, Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { failureText } from '../core/errors';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { DOCTOR_CITIES, doctorPhotoUrl, fetchDoctors, filterDoctors } from './doctor';
import { SelectField } from './SelectField';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { LoadFailure } from '../core/LoadFailure';

/** The row's picture: the doctor's photo within 50 × 50, or a person icon once it has failed. */
function DoctorThumbnail({ photo, failed, onError }: { photo: string | undefined; failed: boolean; onError: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { config } = usePlatform();
  if (photo === undefined || failed) {
    return (
      <View style={styles.thumbnail} accessibilityLabel="No photo">
        <Icon source="account" size={40} color={tokens.muted} />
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
  const styles = useStyles();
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
    if (result.failure !== undefined)
      return <LoadFailure message={`Error: ${failureText(result.failure.error)}`} onRetry={() => void result.reload()} />;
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
            left={() => <DoctorThumbnail photo={item.photo} failed={brokenPhotos.has(item.doctorId)} onError={() => markBroken(item.doctorId)} />}
            onPress={() => navigation.push('DoctorDetail', { doctor: item })}
            accessibilityRole="button"
            style={styles.row}
          />
        )}
      />
    );
  };

  return (
    <ScreenFrame title="Doctors">
      <View style={styles.selector}>
        <SelectField label="Select City" items={DOCTOR_CITIES} value={selectedCity} onSelect={setSelectedCity} variant="outlined" radius={12} />
      </View>
      <View style={styles.listArea}>{listArea()}</View>
    </ScreenFrame>
  );
}

const useStyles = themedStyles(() => ({
  selector: { padding: spacing.lg },
  listArea: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  row: { paddingLeft: spacing.lg },
  thumbnail: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
}));
