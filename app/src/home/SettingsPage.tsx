import { useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { DeleteAccountDialog } from '../accounts/DeleteAccountDialog';
import { useTokens } from '../core/theme';
import { useAppearance } from '../core/appearance';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { ReminderRow } from '../activity/ReminderRow';
import { ActionTile, DropdownTile, SectionTitle, SwitchTile, TextFieldTile } from './settingsRows';

export const UNIT_CHOICES = ['Metric', 'Imperial'] as const;
export type Units = (typeof UNIT_CHOICES)[number];

/** The field hints follow the chosen units; the numbers themselves are never converted. */
export function measureHints(units: Units): { height: string; weight: string } {
  return units === 'Metric' ? { height: 'Height (cm)', weight: 'Weight (kg)' } : { height: 'Height (in)', weight: 'Weight (lb)' };
}

/**
 * Preferences for this visit only, the appearance (remembered on the device), and the account's
 * own actions: a new password, deletion.
 */
export function SettingsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { height: screenHeight, width } = useWindowDimensions();
  const { appearance, choose } = useAppearance();
  const tokens = useTokens();
  const [selectedUnits, setSelectedUnits] = useState<Units>('Metric');
  const [height, setHeight] = useState('170');
  const [weight, setWeight] = useState('70');
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const hints = measureHints(selectedUnits);
  const gap = <View style={{ height: screenHeight * 0.025 }} />;

  return (
    <ScreenFrame title="Settings" titleWeight="bold" background="fade" keyboard>
      <ScrollView contentContainerStyle={{ padding: width * 0.04 }} keyboardShouldPersistTaps="handled">
        <SectionTitle title="Preferences" />
        <ReminderRow />
        <SwitchTile
          title="Dark Mode"
          subtitle="Switch to dark theme"
          value={appearance === 'dark'}
          onChange={(on) => choose(on ? 'dark' : 'light')}
        />
        <DropdownTile value={selectedUnits} choices={UNIT_CHOICES} onChange={setSelectedUnits} />
        {gap}
        <SectionTitle title="Profile Information" />
        <TextFieldTile label="Height" hint={hints.height} value={height} onChangeText={setHeight} />
        <TextFieldTile label="Weight" hint={hints.weight} value={weight} onChangeText={setWeight} />
        {gap}
        <SectionTitle title="Account" />
        <ActionTile title="Change Password" subtitle="Update your password" icon="lock" onPress={() => navigation.push('ChangePassword')} />
        <ActionTile
          title="Delete Account"
          subtitle="Permanently delete your account"
          icon="delete-forever"
          color={tokens.dangerText}
          onPress={() => setDeleteDialogOpen(true)}
        />
        {gap}
      </ScrollView>
      <DeleteAccountDialog visible={deleteDialogOpen} onClose={() => setDeleteDialogOpen(false)} />
    </ScreenFrame>
  );
}
