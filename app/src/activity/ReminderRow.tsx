/*
 * Draws the settings card that turns the daily reminder on or off and picks its time. The setting
 * lives in the reminders context: the switch and the menu call `turn` and `setTime`, and the
 * changed setting comes back through `useReminders` to redraw the row. Only whether the time menu
 * is open is kept here. The row has to be rendered inside `RemindersProvider`, because the hook
 * throws without it.
 */
import { useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { Button, Card, Menu, Switch, Text } from 'react-native-paper';
import { PermissionNotice } from '../core/PermissionNotice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { REMINDER_TIMES, timeText } from './reminderPlan';
import { useReminders } from './Reminders';

export const REMINDER_SUBTITLE = 'A daily reminder while your steps are below the goal';
/**
 * Takes the subtitle's place when `available` is false; the switch is then disabled and shown off,
 * whatever the stored setting says.
 */
export const NO_REMINDERS_TEXT = 'Reminders need the phone app';
export const NOTIFICATIONS_REFUSED_TEXT = 'Reminders cannot show: Zemvara may not send you notifications.';

/** The settings row of the daily step reminder: on or off, and its time of day. */
export function ReminderRow() {
  const styles = useStyles();
  const tokens = useTokens();
  // `turn(true)` asks for permission first and stores the setting only if it is granted. After a
  // refusal the switch therefore stays off while `refused` brings up the notice.
  const { available, setting, refused, turn, setTime } = useReminders();
  const [choosing, setChoosing] = useState(false);
  // Sized as the other settings rows: titles at 4.5% and subtitles at 3.5% of the screen's width.
  const { width } = useWindowDimensions();
  // On a screen 400 wide the title is 18 and the subtitle 14; a rotation changes `width` and so
  // both sizes.
  const sizes = { title: { fontSize: width * 0.045 }, subtitle: { fontSize: width * 0.035 } };
  return (
    <Card style={styles.card} elevation={2}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={[styles.title, sizes.title]}>Notifications</Text>
          <Text style={[styles.subtitle, sizes.subtitle]}>{available ? REMINDER_SUBTITLE : NO_REMINDERS_TEXT}</Text>
        </View>
        <Switch value={available && setting.on} onValueChange={turn} disabled={!available} color={tokens.brand} accessibilityLabel="Notifications" />
      </View>
      {available && setting.on && (
        <View style={styles.row}>
          <Text style={[styles.subtitle, sizes.subtitle]}>Remind me at</Text>
          <Menu
            visible={choosing}
            onDismiss={() => setChoosing(false)}
            anchor={
              <Button
                mode="outlined"
                icon="menu-down"
                onPress={() => setChoosing(true)}
                accessibilityLabel={`Reminder time: ${timeText(setting)}`}
                textColor={tokens.brand}
              >
                {timeText(setting)}
              </Button>
            }
          >
            {REMINDER_TIMES.map((time) => (
              <Menu.Item
                key={timeText(time)}
                title={timeText(time)}
                onPress={() => {
                  // The menu's visibility is controlled by `choosing`, so picking a time has to
                  // close it explicitly.
                  setChoosing(false);
                  // Replaces the hour and minute and leaves the reminder on.
                  setTime(time);
                }}
              />
            ))}
          </Menu>
        </View>
      )}
      {refused && (
        <View style={styles.notice}>
          <PermissionNotice message={NOTIFICATIONS_REFUSED_TEXT} />
        </View>
      )}
    </Card>
  );
}

/**
 * Font sizes are missing here because they depend on the window's width. `flex: 1` on `texts` lets
 * a long subtitle wrap instead of pushing the switch out of the row.
 */
const useStyles = themedStyles((tokens) => ({
  card: { borderRadius: 12, marginBottom: 10, backgroundColor: tokens.card },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.lg,
  },
  texts: { flex: 1 },
  title: { fontWeight: '500', color: tokens.text },
  subtitle: { color: tokens.muted },
  notice: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
}));
