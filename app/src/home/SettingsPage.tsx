/*
 * Lays out the settings in three sections and joins each row to whatever holds its state. The
 * theme and units rows read and change values from shared hooks, while the reminder row and the
 * profile form are given no props and look after themselves. The page's own state is just whether
 * the deletion dialog is open: the row opens it, and the dialog closes it through `onClose`.
 */
import { useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { KeyboardScroll } from '../core/layout/KeyboardScroll';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { DeleteAccountDialog } from '../accounts/DeleteAccountDialog';
import { useTokens } from '../core/theme';
import { useAppearance } from '../core/appearance';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { ReminderRow } from '../activity/ReminderRow';
import { UNIT_CHOICES, useUnits } from '../core/units';
import { ActionTile, DropdownTile, SectionTitle, SwitchTile } from './settingsRows';
import { ProfileForm } from './ProfileForm';

/**
 * Preferences (the appearance and the units remembered on the device), the user's own record to
 * correct, and the account's own actions: a new password, deletion.
 */
export function SettingsPage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { height: screenHeight, width } = useWindowDimensions();
  // Both hooks call their setter `choose`; the one for units is renamed below to keep them apart.
  const { appearance, choose } = useAppearance();
  const tokens = useTokens();
  const { units, choose: chooseUnits } = useUnits();
  // Kept here because the row that opens the dialog and the dialog itself are siblings, the dialog
  // standing outside the scrolling content.
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  // One element used in three places, which React allows since elements are immutable. On a window
  // 800 high each gap is 800 × 0.025 = 20.
  const gap = <View style={{ height: screenHeight * 0.025 }} />;

  return (
    <ScreenFrame title="Settings" titleWeight="bold" background="fade" keyboard>
      <KeyboardScroll contentContainerStyle={{ padding: width * 0.04 }}>
        <SectionTitle title="Preferences" />
        <ReminderRow />
        <SwitchTile
          title="Dark Mode"
          subtitle="Switch to dark theme"
          value={appearance === 'dark'}
          onChange={(on) => choose(on ? 'dark' : 'light')}
        />
        <DropdownTile value={units} choices={UNIT_CHOICES} onChange={chooseUnits} />
        {gap}
        <SectionTitle title="Profile Information" />
        <ProfileForm />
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
      </KeyboardScroll>
      <DeleteAccountDialog visible={deleteDialogOpen} onClose={() => setDeleteDialogOpen(false)} />
    </ScreenFrame>
  );
}
