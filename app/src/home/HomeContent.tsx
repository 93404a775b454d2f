/*
 * Draws the dashboard as one scrolling column: welcome header, step card, quick buttons, tips,
 * then news and article previews. Two separate requests feed the previews, and a failure in either
 * is shown as a notice while its section falls back to the empty text. Step totals travel from
 * `StepCounter` through `onStepUpdate` to the platform's console. Quick buttons and preview cards
 * lead on by pushing a screen onto the stack. Most sizes are worked out on each render from the
 * window, so the layout follows rotation and resizing.
 */
import { useCallback } from 'react';
import { READABLE_WIDTH, readableColumn } from '../core/layout/ReadableColumn';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { KeyboardFrame } from '../core/KeyboardFrame';
import { KeyboardScroll } from '../core/layout/KeyboardScroll';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { spacing, themedStyles, useTokens } from '../core/theme';
import type { RootStackParamList } from '../navigation/routes';
import { useRequest } from '../core/useRequest';
import { usePlatform } from '../platform/PlatformContext';
import { StepCounter } from '../activity/StepCounter';
import {
  fetchHomeArticles,
  fetchHomeNews,
  HEALTH_TIPS,
  isQuickButtonHighlighted,
  QUICK_BUTTONS,
  quickButtonColumns,
  type QuickButton,
} from './dashboard';
import { NewsCard } from '../news/NewsCard';
import { ArticleCard } from '../news/ArticleCard';
import { heading } from '../core/heading';
import { useSession } from '../core/SessionProvider';
import { recordFirstName } from '../core/userRecord';

/**
 * The bundler turns a required image into a numeric asset id, which `Image` accepts as its source;
 * `require` itself is untyped, hence the cast.
 */
const background = require('../../assets/images/homepage_bg.jpg') as number;

/**
 * The stack-specific type is what provides `push`, and it checks every route name pushed here
 * against `RootStackParamList`.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The highlight changes the background, border colour, elevation and content tint together, and is
 * also announced as the selected state. The border width stays the same in both states, so
 * highlighting a button does not shift its content.
 */
function HealthButton({ button, highlighted, onPress }: { button: QuickButton; highlighted: boolean; onPress: () => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  // Has to change along with the background below: `onBrand` goes on the brand colour, `text` on
  // the button's own pale or tinted one.
  const tint = highlighted ? tokens.onBrand : tokens.text;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={button.label}
      accessibilityState={{ selected: highlighted }}
      testID={`quick-button-${button.label}`}
      borderless
      style={[
        styles.quickButton,
        highlighted
          ? { backgroundColor: tokens.brand, borderColor: tokens.brand, elevation: 4 }
          : { backgroundColor: tokens[button.tint], borderColor: tokens.divider, elevation: 2 },
      ]}
    >
      <View style={styles.quickButtonInner}>
        <Icon source={button.icon} size={30} color={tint} />
        <Text style={[styles.quickButtonLabel, { color: tint }]}>{button.label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The text takes the width left beside the icon and wraps there, while the icon stays level with
 * the first line.
 */
function Tip({ text }: { text: string }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.tip}>
      <Icon source="lightbulb-on" size={22} color={tokens.success} />
      <Text style={styles.tipText}>{text}</Text>
    </View>
  );
}

/** The largest the welcome line and the section headings grow. */
const MAX_TITLE_SIZE = 30;

/** The dashboard tab: welcome, step card, quick buttons, tips, and previews of the news. */
export function HomeContent({ selectedIndex }: { selectedIndex: number }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { width, height } = useWindowDimensions();
  // Uses `push` rather than `navigate`, so each press adds a new screen above this one and going
  // back returns to the dashboard.
  const navigation = useNavigation<Navigation>();
  const { http, config, console: log } = usePlatform();
  // Serves both requests and the greeting, which takes its first name from `session.user`; a null
  // user is passed on as undefined.
  const session = useSession();
  const notice = useNotice();

  // Each dashboard asks once, when it is first shown: articles first, then news.
  const articles = useRequest(() => fetchHomeArticles({ http, session, config }), {
    onFailure: (error) => notice.show(`Error fetching articles: ${failureText(error)}`),
  });
  // Runs independently of the articles request, so one section can fill while the other fails. If
  // both fail, the notices are shown one after the other.
  const news = useRequest(() => fetchHomeNews({ http, session, config }), {
    onFailure: (error) => notice.show(`Error fetching news: ${failureText(error)}`),
  });
  // The list is empty both before the answer arrives and after a failure. Rendering must therefore
  // look at `settled` first, or "No health news available" would show while the request is still
  // running.
  const newsItems = news.data ?? [];
  const articleItems = articles.data ?? [];

  // Keeps the same function between renders as long as `log` is the same, so `StepCounter` does
  // not get a new callback each time news or articles arrive.
  const onStepUpdate = useCallback((steps: number) => log.log(`HomeContent steps updated: ${steps}`), [log]);

  // Sizes follow the column, which stops growing at the readable width, and the big ones are capped.
  const column = Math.min(width, READABLE_WIDTH);
  // A 400-wide column gives a margin of 16. The same value pads the scroll content on all sides.
  const margin = column * 0.04;
  // Follows the window's height instead of the column: 24 between sections at a height of 800.
  const gap = height * 0.03;
  // A 400-wide column gives 28; a 500-wide one would give 35 and is held at 30. The cap takes
  // effect from a column of about 429.
  const titleSize = Math.min(column * 0.07, MAX_TITLE_SIZE);
  const sectionTitle = [styles.heading, { fontSize: titleSize }];
  // Takes the full window width and not the capped column, so the switch from two to four columns,
  // just above 600, does not depend on the readable width.
  const columns = quickButtonColumns(width);

  // Both preview sections choose in the same order: indicator until settled, then cards, then the
  // empty text. Card keys join the index to the address, so two items with the same address still
  // get distinct keys. In the header, the gradient, the faint picture and the texts are drawn in
  // that order, each over the one before. The header's quarter of the window height is a minimum,
  // so it can still grow with a long name or large text.
  return (
    // Where there is no step sensor the step card takes the day's steps by hand: the keyboard is kept clear of it.
    <KeyboardFrame>
      <LinearGradient colors={[tokens.backdropTop, tokens.backdropEnd]} style={styles.fill}>
        <KeyboardScroll contentContainerStyle={[readableColumn, { padding: margin, gap }]} testID="home-content">
          <View style={[styles.header, { minHeight: height / 4 }]}>
            <LinearGradient colors={[tokens.bar, tokens.barPrimary]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
            <Image source={background} contentFit="cover" style={[StyleSheet.absoluteFill, styles.headerPicture]} />
            <Text style={[styles.welcome, { fontSize: titleSize }]} {...heading(2)}>
              {`Welcome to Zemvara, ${recordFirstName(session.user ?? undefined)}`}
            </Text>
            <Text style={styles.subtitle}>Your Health Companion</Text>
          </View>

          <StepCounter onStepUpdate={onStepUpdate} />

          <View>
            <Text style={sectionTitle} {...heading(2)}>
              Your Health
            </Text>
            <View style={styles.whiteCard}>
              <View style={styles.grid} testID="quick-buttons">
                {QUICK_BUTTONS.map((button) => (
                  <View key={button.label} style={[styles.cell, { width: `${100 / columns}%` }]} testID="quick-button-cell">
                    <HealthButton
                      button={button}
                      highlighted={isQuickButtonHighlighted(button.number, selectedIndex)}
                      onPress={() => navigation.push(button.route)}
                    />
                  </View>
                ))}
              </View>
            </View>
          </View>

          <View>
            <Text style={sectionTitle} {...heading(2)}>
              Health Tips
            </Text>
            <View style={styles.tipsCard}>
              {HEALTH_TIPS.map((tip) => (
                <Tip key={tip} text={tip} />
              ))}
            </View>
          </View>

          <View>
            <Text style={sectionTitle} {...heading(2)}>
              Health News
            </Text>
            {!news.settled ? (
              <ActivityIndicator style={styles.centred} color={tokens.brand} accessibilityLabel="Loading health news" />
            ) : newsItems.length > 0 ? (
              newsItems.map((story, i) => (
                <NewsCard key={`${i}-${story.url}`} news={story} pictureSize={column / 4} role="button" onPress={() => navigation.push('News')} />
              ))
            ) : (
              <Text style={styles.empty}>No health news available</Text>
            )}
          </View>

          <View>
            <Text style={sectionTitle} {...heading(2)}>
              Featured Articles
            </Text>
            {!articles.settled ? (
              <ActivityIndicator style={styles.centred} color={tokens.brand} accessibilityLabel="Loading articles" />
            ) : articleItems.length > 0 ? (
              articleItems.map((article, i) => (
                <ArticleCard key={`${i}-${article.url}`} article={article} onPress={() => navigation.push('Articles')} />
              ))
            ) : (
              <Text style={styles.empty}>No articles available</Text>
            )}
          </View>
        </KeyboardScroll>
      </LinearGradient>
    </KeyboardFrame>
  );
}

/**
 * Grid cells are spaced by their own padding, not by a `gap`: their percentage widths already add
 * up to a full row, and a gap between them would push the last cell onto the next line.
 * `aspectRatio` then sets the height from the width, so a cell 150 wide is 100 high. The header's
 * `overflow: 'hidden'` cuts its absolutely placed gradient and picture to the rounded corners, and
 * the picture's 0.3 opacity lets the gradient show through behind the welcome text.
 */
const useStyles = themedStyles((tokens) => ({
  fill: { flex: 1 },
  header: {
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    elevation: 6,
    shadowColor: tokens.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  headerPicture: { opacity: 0.3 },
  welcome: {
    color: tokens.onBar,
    fontWeight: 'bold',
    textAlign: 'center',
    textShadowColor: tokens.textShadow,
    textShadowOffset: { width: 1, height: 2 },
    textShadowRadius: 4,
  },
  subtitle: { color: tokens.onBarSubtle, fontSize: 16, marginTop: spacing.sm },
  heading: { fontWeight: 'bold', letterSpacing: 1.5, color: tokens.text, marginBottom: spacing.md },
  whiteCard: { backgroundColor: tokens.card, borderRadius: 16, padding: spacing.sm, elevation: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { aspectRatio: 1.5, padding: 6 },
  quickButton: { flex: 1, borderRadius: 14, borderWidth: 1.5 },
  quickButtonInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  quickButtonLabel: { fontWeight: '600', fontSize: 14, textAlign: 'center' },
  tipsCard: { backgroundColor: tokens.successPale, borderRadius: 16, padding: spacing.lg, gap: spacing.md },
  tip: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  tipText: { flex: 1, fontSize: 15, color: tokens.text },
  centred: { alignSelf: 'center', marginVertical: spacing.lg },
  empty: { textAlign: 'center', color: tokens.textSecondary, fontSize: 16, marginVertical: spacing.lg },
}));
