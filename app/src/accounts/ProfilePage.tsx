import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, View } from 'react-native';
import { Appbar, Card, Divider, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { errorText } from '../core/errors';
import { readText } from '../core/json';
import { useSession } from '../core/SessionProvider';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { useBackAction } from '../navigation/backAction';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { useRequest } from '../core/useRequest';
import {
  defaultUserId,
  recordBloodGroup,
  recordInitial,
  recordMeasure,
  recordOptional,
  recordPhoto,
  recordText,
  type UserRecord,
} from '../core/userRecord';
import { usePlatform } from '../platform/PlatformContext';
import { StreakDayColumn } from './StreakDayColumn';
import { DownloadMyData } from './DownloadMyData';
import { MyAppointmentsEntry } from '../appointments/MyAppointmentsEntry';
import { localDay } from '../activity/stepTally';
import { userStepGoal } from '../activity/stepRecord';
import { currentStreak, DAY_LABELS, emptyWeek, mergeWeek, readStreakAnswer, todayIndex, type StreakDay } from './streaks';
import { shownMeasure, useUnits } from '../core/units';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/** What reading the sign-in state gave: the record to show, no token, or a store that could not be read. */
type ProfileReading = { kind: 'record'; record: UserRecord; userId: string } | { kind: 'signedOut' } | { kind: 'unreadable'; error: unknown };

/**
 * The signed-in user's record and the week's step streak. Opened on the stack with the
 * record handed over, or drawn bare as a tab of the home shell, where it reads the stored one.
 */
export function ProfilePage(props: Partial<ScreenProps<'Profile'>>) {
  const styles = useStyles();
  const tokens = useTokens();
  const handedUser = props.route?.params?.user;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { backend, console: log, signedIn } = usePlatform();
  const session = useSession();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [userData, setUserData] = useState<UserRecord>({});
  const userDataRef = useRef<UserRecord>({});
  const [weeklyStreaks, setWeeklyStreaks] = useState<StreakDay[]>(emptyWeek);
  const { units } = useUnits();

  const navigateToLogin = useCallback(() => navigation.replace('Login'), [navigation]);
  const navigateToHome = useCallback(() => navigation.replace('Home'), [navigation]);
  // Opened first, with nothing beneath it, the device's back goes where the arrow goes rather than out of the app.
  const ownScreen = props.route !== undefined;
  useBackAction(
    useCallback(() => {
      if (!ownScreen || navigation.canGoBack()) return false;
      navigateToHome();
      return true;
    }, [ownScreen, navigation, navigateToHome]),
  );

  /** Picks the record to show: the session's, else the one handed over, else the one shown before. */
  const readProfile = async (): Promise<ProfileReading> => {
    const state = await signedIn.load();
    if (state.unreadable) return { kind: 'unreadable', error: state.unreadable.error };
    if (state.token === null) return { kind: 'signedOut' };
    try {
      const record = { ...(state.user ?? handedUser ?? userDataRef.current) };
      return { kind: 'record', record, userId: readText(record, 'userId', defaultUserId) };
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  };

  const fetchStreaks = async (userId: string, goal: number | undefined, stillCurrent: () => boolean) => {
    try {
      // The week of the user's own day, as their steps are kept.
      const response = await backend.get(`api/streaks/${encodeURIComponent(userId)}?date=${localDay(new Date())}`);
      if (!stillCurrent()) return;
      if (response.status !== 200) {
        log.log(`Failed to fetch streaks: ${response.status}`);
        return;
      }
      const reading = readStreakAnswer(response.json(), goal);
      setWeeklyStreaks((week) => mergeWeek(week, reading.days));
      if (reading.error) log.log(`Error fetching streaks: ${errorText(reading.error)}`);
    } catch (error) {
      if (stillCurrent()) log.log(`Error fetching streaks: ${errorText(error)}`);
    }
  };

  // Asked as the screen opens and on each refresh. The streak request waits for the record,
  // so that it asks for the signed-in user; a refresh is done once the streaks are in.
  const profile = useRequest(readProfile, {
    onAnswer: async (reading, stillCurrent) => {
      if (reading.kind === 'signedOut') {
        navigateToLogin();
      } else if (reading.kind === 'unreadable') {
        log.log(`Error loading user data: ${errorText(reading.error)}`);
        navigateToLogin();
      } else {
        userDataRef.current = reading.record;
        setUserData(reading.record);
        await fetchStreaks(reading.userId, userStepGoal(reading.record), stillCurrent);
      }
    },
  });
  // Without a token the spinner stays until the login screen takes over.
  const isLoading = profile.running || profile.data === undefined || profile.data.kind === 'signedOut';
  const { reload } = profile;
  const refreshData = () => void reload();

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (isMounted()) setRefreshing(false);
  }, [reload, isMounted]);

  const logout = useCallback(async () => {
    // Ends the session on the server as well; that request never holds up signing out here.
    backend.postJson('logout', '{}').catch(() => undefined);
    try {
      await session.signOut();
    } catch (error) {
      log.log(`Error clearing the session: ${errorText(error)}`);
    }
    // The login screen alone: no screen of the signed-out user stays beneath it.
    if (isMounted()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }, [backend, session, log, isMounted, navigation]);

  // A record saved since the screen read it shows at once.
  const record = session.user ?? userData;

  return (
    <ScreenFrame
      title="Profile"
      titleWeight="bold"
      tone="companion"
      back={ownScreen}
      onBack={navigateToHome}
      actions={
        <>
          <Appbar.Action icon="refresh" color={tokens.onBar} onPress={refreshData} accessibilityLabel="Refresh" />
          <Appbar.Action icon="logout" color={tokens.onBar} onPress={() => void logout()} accessibilityLabel="Logout" />
        </>
      }
    >
      <LinearGradient
        colors={[tokens.bar, tokens.barCompanion]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
        testID="profile-screen"
      >
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={tokens.onBar} accessibilityLabel="Loading profile" />
          </View>
        ) : (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scroll}
            alwaysBounceVertical
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} tintColor={tokens.onBar} colors={[tokens.accent]} />
            }
          >
            <View style={styles.sheet}>
              <ProfileAvatar record={record} photoUrl={(path) => backend.url(path)} />
              <View style={styles.avatarGap} />
              <StreakSection week={weeklyStreaks} />
              <InfoSection
                title="Personal Info"
                rows={[
                  ['Name', recordText(record, 'name')],
                  ['Email', recordText(record, 'email')],
                  ['Mobile', recordText(record, 'mobile')],
                  ['Age', recordText(record, 'age')],
                ]}
              />
              <InfoSection
                title="Health Info"
                rows={[
                  ['Blood Group', recordBloodGroup(record)],
                  ['Height', shownMeasure('height', recordMeasure(record, 'height'), units)],
                  ['Weight', shownMeasure('weight', recordMeasure(record, 'weight'), units)],
                  ['Allergies', recordOptional(record, 'allergies')],
                  ['Medical Conditions', recordOptional(record, 'medicalConditions')],
                  ['Medications', recordOptional(record, 'medications')],
                  ['Daily Step Goal', recordText(record, 'stepGoal')],
                ]}
              />
              <MyAppointmentsEntry />
              <DownloadMyData />
            </View>
          </ScrollView>
        )}
      </LinearGradient>
    </ScreenFrame>
  );
}

/**
 * Half the avatar's side: the box is 70 * 2 = 140 wide and high, and a corner radius of 70 makes
 * it a circle.
 */
const AVATAR_RADIUS = 70;

/** The photo when the record has one, always at the backend's address; else, or when it fails to load, the name's initial. */
function ProfileAvatar({ record, photoUrl }: { record: UserRecord; photoUrl: (path: string) => string }) {
  const styles = useStyles();
  const photo = recordPhoto(record);
  // Holds which photo failed, not just that one did. When the record later names another photo, it
  // differs from this value and gets its own try, while the failed one keeps giving way to the
  // initial.
  const [failedPhoto, setFailedPhoto] = useState<string | undefined>(undefined);
  return (
    <View style={styles.avatar}>
      {photo !== undefined && photo !== failedPhoto ? (
        <Image
          source={{ uri: photoUrl(photo) }}
          cachePolicy="disk"
          style={styles.avatarImage}
          onError={() => setFailedPhoto(photo)}
          accessibilityLabel="Profile photo"
          testID="profile-photo"
        />
      ) : (
        <Text style={styles.initial} accessibilityLabel="Profile initial">
          {recordInitial(record)}
        </Text>
      )}
    </View>
  );
}

function StreakSection({ week }: { week: readonly StreakDay[] }) {
  const styles = useStyles();
  const today = todayIndex();
  return (
    <Card style={styles.streakCard} elevation={3}>
      <Card.Content style={styles.streakContent}>
        <Text style={styles.streakTitle}>Weekly Step Streaks</Text>
        <View style={styles.days}>
          {week.map((day, i) => (
            <StreakDayColumn key={DAY_LABELS[i]} label={DAY_LABELS[i] ?? ''} day={day} today={i === today} />
          ))}
        </View>
        <Text style={styles.streakLine}>{`Current Streak: ${currentStreak(week, today)} days`}</Text>
      </Card.Content>
    </Card>
  );
}

/**
 * The labels serve as React keys, so they must differ within one section. Values arrive as
 * finished text, units included.
 */
function InfoSection({ title, rows }: { title: string; rows: readonly (readonly [string, string])[] }) {
  const styles = useStyles();
  return (
    <Card style={styles.infoCard} elevation={2}>
      <Card.Content>
        <Text style={styles.infoTitle}>{title}</Text>
        <Divider style={styles.divider} />
        {rows.map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The label column has a fixed width, so the values of all rows start at the same place.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1 },
  sheet: {
    flexGrow: 1,
    marginTop: spacing.lg,
    backgroundColor: tokens.card,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    padding: spacing.lg,
    alignItems: 'stretch',
  },
  avatar: {
    alignSelf: 'center',
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: tokens.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  initial: { color: tokens.onBrand, fontSize: 50 },
  avatarGap: { height: 40 },
  streakCard: { borderRadius: 15, marginBottom: spacing.lg, backgroundColor: tokens.card },
  streakContent: { alignItems: 'center', paddingVertical: spacing.lg },
  streakTitle: { color: tokens.accentStrong, fontSize: 18, fontWeight: 'bold', marginBottom: 20 },
  // On a narrow window or with large text the days go on to a second line rather than past the edge.
  days: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: spacing.md,
    columnGap: spacing.xxs,
    alignSelf: 'stretch',
    marginBottom: 10,
  },
  streakLine: { color: tokens.muted, fontSize: 16 },
  infoCard: { marginBottom: spacing.lg, backgroundColor: tokens.card },
  infoTitle: { fontSize: 18, fontWeight: 'bold' },
  divider: { marginVertical: spacing.sm },
  // On a narrow window the value goes under its label rather than into a column too thin for its words.
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: spacing.sm },
  // The label keeps its width; the value takes the rest and breaks a long address where it must.
  rowLabel: { width: 100, flexShrink: 0, fontWeight: 'bold' },
  rowValue: { flex: 1, minWidth: 80 },
}));
