/*
 * Draws the side drawer's contents from one table of entries and defines what an entry can ask
 * for: a tab of the shell, or a screen pushed on the stack. Pressing a row hands the whole entry
 * to onSelect; nothing here navigates or closes the drawer, which is left to the caller. The name
 * and e-mail are read from the session rather than passed in, so the header follows the session's
 * user.
 */
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useSession } from '../core/SessionProvider';
import { TABS, type TabNumber } from './tabs';

/**
 * HomePage passes these names unchanged to navigation.push, so each must be a route of the stack.
 */
export type PushedRoute = 'Articles' | 'News' | 'Doctor' | 'MyAppointments' | 'AboutUs' | 'Settings' | 'StepCounterApp';

/**
 * The two forms are told apart by which key is present, as HomePage does with 'tab' in action. A
 * truthiness check on the value would miss tab 0.
 */
export type DrawerAction = { tab: TabNumber } | { push: PushedRoute };

export interface DrawerEntry {
  icon: string;
  /**
   * Also the row's React key and its accessibility label, so titles must be unique across the
   * whole list, tabs included.
   */
  title: string;
  action: DrawerAction;
}

/**
 * The tabs come first, and a tab's position in TABS becomes its number: the fourth one, Content,
 * gets tab 3. TabBody in HomePage switches on the same numbers, so reordering TABS means changing
 * that switch too.
 */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  ...TABS.map((tab, i) => ({ icon: tab.icon, title: tab.label, action: { tab: i as TabNumber } })),
  { icon: 'file-document-outline', title: 'Articles', action: { push: 'Articles' } },
  { icon: 'newspaper-variant-outline', title: 'News', action: { push: 'News' } },
  { icon: 'map-marker', title: 'Nearby Doctors', action: { push: 'Doctor' } },
  { icon: 'calendar-clock', title: 'My Appointments', action: { push: 'MyAppointments' } },
  { icon: 'information', title: 'About Us', action: { push: 'AboutUs' } },
  { icon: 'cog', title: 'Settings', action: { push: 'Settings' } },
  { icon: 'walk', title: 'Step Counter', action: { push: 'StepCounterApp' } },
];

function DrawerItem({ entry, onPress }: { entry: DrawerEntry; onPress: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  // Sizes grow with the window up to a cap. At 400 wide the icon is 28 and the title 18; past
  // about 457 and 444 they stay at 32 and 20, while the side padding keeps growing.
  const { width } = useWindowDimensions();
  return (
    <TouchableRipple
      onPress={onPress}
      rippleColor={tokens.ripple}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      style={({ hovered }) => [styles.item, { paddingHorizontal: width * 0.05 }, hovered ? styles.hovered : null]}
    >
      <View style={styles.itemRow}>
        <Icon source={entry.icon} size={Math.min(width * 0.07, 32)} color={tokens.brand} />
        <Text style={[styles.itemTitle, { fontSize: Math.min(width * 0.045, 20) }]}>{entry.title}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The side drawer: a header with the signed-in user's name and e-mail, then every entry. */
export function HomeDrawer({ open, onSelect }: { open: boolean; onSelect: (entry: DrawerEntry) => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { width, height } = useWindowDimensions();
  // There may be no user, or one whose fields are not strings. A missing or blank name gives the
  // default one, and a missing e-mail leaves its line out. The trim only tests for blankness; the
  // name is shown as stored.
  const { user } = useSession();
  return (
    <View
      style={styles.drawer}
      testID="home-drawer"
      // Off screen while closed (on the web it stays in the page): keep it from screen readers and tests.
      aria-hidden={!open}
    >
      <LinearGradient colors={[tokens.bar, tokens.barPrimary]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={{ height: height * 0.22 }}>
        <SafeAreaView edges={['top', 'left']} style={styles.header}>
          <View style={[styles.badge, { width: width * 0.2, height: width * 0.2, borderRadius: width * 0.1 }]}>
            <Icon source="account" size={width * 0.12} color={tokens.brand} />
          </View>
          <Text style={[styles.userName, { marginTop: height * 0.015 }]} numberOfLines={1}>
            {typeof user?.name === 'string' && user.name.trim() !== '' ? user.name : 'Zemvara User'}
          </Text>
          {typeof user?.email === 'string' ? (
            <Text style={styles.userEmail} numberOfLines={1}>
              {user.email}
            </Text>
          ) : null}
        </SafeAreaView>
      </LinearGradient>
      <ScrollView>
        {DRAWER_ENTRIES.map((entry) => (
          <DrawerItem key={entry.title} entry={entry} onPress={() => onSelect(entry)} />
        ))}
        <Divider style={styles.divider} />
      </ScrollView>
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they do so only when rendering,
 * after the module has been evaluated.
 */
const useStyles = themedStyles((tokens) => ({
  drawer: { flex: 1, backgroundColor: tokens.drawer },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { backgroundColor: tokens.card, alignItems: 'center', justifyContent: 'center' },
  userName: { color: tokens.onBar, fontSize: 20, fontWeight: 'bold', paddingHorizontal: spacing.lg },
  userEmail: { color: tokens.onBar, fontSize: 14, marginTop: spacing.xs, paddingHorizontal: spacing.lg },
  item: { paddingVertical: 14 },
  hovered: { backgroundColor: tokens.ripple },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xl },
  itemTitle: { color: tokens.text, fontWeight: '500' },
  divider: { backgroundColor: tokens.muted },
}));
