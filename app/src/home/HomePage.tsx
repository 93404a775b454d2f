import { useCallback, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { View, useWindowDimensions } from 'react-native';
import { Appbar, BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SafeAreaKept } from '../core/layout/ScreenFrame';
import { FramesBelow } from '../core/KeyboardFrame';
import type { ScreenProps } from '../navigation/routes';
import { useBackAction } from '../navigation/backAction';
import { BarAction } from '../core/BarAction';
import { themedStyles, useTokens } from '../core/theme';
import { NoticeProvider } from '../core/Notice';
import { Header } from '../core/layout/Header';
// The tabs' screens from the same modules as the stack's, so that the web build fetches each once, when first shown.
import { AIChatbotPage, ContentPage, LabReportPage, ProfilePage } from '../navigation/tabScreens';
import { HomeContent } from './HomeContent';
import { HomeDrawer, type DrawerEntry } from './HomeDrawer';
import { useEscapeKey } from '../core/escapeKey';
import { TABS, type TabNumber } from './tabs';
import { useEdgeSwipe } from './edgeSwipe';

/**
 * The const assertion keeps each route a literal type; widened to string, it would not be accepted
 * by navigation.push.
 */
const SHORTCUTS = [
  { icon: 'hospital-building', tooltip: 'Find Hospitals', route: 'HospitalSection' },
  { icon: 'file-document-outline', tooltip: 'View Articles', route: 'Articles' },
  { icon: 'medical-bag', tooltip: 'Nearby Doctors', route: 'Doctor' },
] as const;

/**
 * Below this width (a small phone, or a larger one at a large text size) the bar keeps only the
 * shortcut the drawer lacks, and the tabs show their icons alone, each still named for screen readers.
 */
const COMPACT_WIDTH = 300;
const COMPACT_SHORTCUTS = SHORTCUTS.filter((shortcut) => shortcut.route === 'HospitalSection');

/**
 * Keeps the order of TABS, so a position in this array is a tab number. Both the bar's index and
 * the lookup on a tab press rely on that.
 */
const ROUTES = TABS.map(({ key, label, icon }) => ({
  key,
  title: label,
  focusedIcon: icon,
  accessibilityLabel: label,
  testID: `tab-${label}`,
}));

/** Only the selected tab's screen exists, so each selection starts that screen afresh. */
function TabBody({ tab, dashboardIndex }: { tab: TabNumber; dashboardIndex: number }) {
  // The case numbers are positions in TABS, so reordering that list needs the same change here.
  switch (tab) {
    case 0:
      return <HomeContent selectedIndex={dashboardIndex} />;
    case 1:
      return <AIChatbotPage />;
    case 2:
      return <ProfilePage />;
    case 3:
      return <ContentPage />;
    case 4:
      return <LabReportPage />;
  }
}

/** The home shell: app bar shortcuts, side drawer, bottom tabs, and the selected tab's screen. */
export function HomePage({ navigation }: ScreenProps<'Home'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const [selectedIndex, setSelectedIndex] = useState<TabNumber>(0);
  // The dashboard highlights the quick button of the tab last chosen in the bottom bar.
  const [dashboardIndex, setDashboardIndex] = useState<number>(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The tabs are drawn under the bar: their keyboard frames are told how far down.
  const [tabTop, setTabTop] = useState(0);
  const compact = useWindowDimensions().width < COMPACT_WIDTH;
  useEscapeKey(drawerOpen ? () => setDrawerOpen(false) : undefined);

  const onItemTapped = useCallback((n: TabNumber) => {
    setSelectedIndex(n);
    setDashboardIndex(n);
  }, []);

  const onDrawerEntry = useCallback(
    (entry: DrawerEntry) => {
      setDrawerOpen(false);
      if ('tab' in entry.action) setSelectedIndex(entry.action.tab);
      else navigation.push(entry.action.push);
    },
    [navigation],
  );

  const focused = useIsFocused();
  useEdgeSwipe(
    useCallback(() => setDrawerOpen(true), []),
    focused && !drawerOpen,
  );

  useBackAction(
    useCallback(() => {
      if (drawerOpen) {
        setDrawerOpen(false);
        return true;
      }
      if (selectedIndex !== 0) {
        setSelectedIndex(0);
        return true;
      }
      return false;
    }, [drawerOpen, selectedIndex]),
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      renderDrawerContent={() => <HomeDrawer open={drawerOpen} onSelect={onDrawerEntry} />}
    >
      <View style={styles.fill} testID="home-shell">
        <Header
          title="Zemvara"
          titleWeight="600"
          leading={<Appbar.Action icon="menu" color={tokens.onBar} onPress={() => setDrawerOpen(true)} accessibilityLabel="Open navigation menu" />}
          actions={
            <View style={styles.shortcuts}>
              {(compact ? COMPACT_SHORTCUTS : SHORTCUTS).map((shortcut) => (
                <BarAction key={shortcut.route} icon={shortcut.icon} tooltip={shortcut.tooltip} onPress={() => navigation.push(shortcut.route)} />
              ))}
            </View>
          }
        />
        <SafeAreaView
          edges={['left', 'right']}
          style={styles.fill}
          testID={`home-tab-${selectedIndex}`}
          onLayout={(event) => setTabTop(event.nativeEvent.layout.y)}
        >
          {/* The tab screens' notices stand above the bottom bar rather than over it, and go with their tab. */}
          <NoticeProvider key={selectedIndex}>
            <SafeAreaKept>
              <FramesBelow top={tabTop}>
                <TabBody tab={selectedIndex} dashboardIndex={dashboardIndex} />
              </FramesBelow>
            </SafeAreaKept>
          </NoticeProvider>
        </SafeAreaView>
        <BottomNavigation.Bar
          navigationState={{ index: selectedIndex, routes: ROUTES }}
          onTabPress={({ route }) => onItemTapped(ROUTES.findIndex((r) => r.key === route.key) as TabNumber)}
          renderLabel={({ route, color }) => (
            // One line whatever the width and text size, so the bar keeps its height; the tab itself carries the name.
            // The chosen tab is told by its colour and indicator, not a bolder label that would no longer fit.
            <Text style={[styles.tabLabel, { color }]} numberOfLines={1} aria-hidden>
              {route.title}
            </Text>
          )}
          // The web reads the selected tab from aria-selected, which the bar does not set itself.
          renderTouchable={({ key, route: _route, children, ...touchable }) => (
            <TouchableRipple key={key} {...touchable} aria-selected={touchable.accessibilityState?.selected ?? false}>
              {children}
            </TouchableRipple>
          )}
          activeColor={tokens.brand}
          inactiveColor={tokens.muted}
          activeIndicatorStyle={styles.activeIndicator}
          shifting={false}
          labeled={!compact}
          style={styles.bottomBar}
        />
      </View>
    </Drawer>
  );
}

const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  shortcuts: { flexDirection: 'row' },
  bottomBar: { backgroundColor: tokens.card, elevation: 10 },
  activeIndicator: { backgroundColor: tokens.highlight },
  tabLabel: { fontSize: 12, textAlign: 'center' },
}));
