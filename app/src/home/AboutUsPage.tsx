/*
 * Shows a fixed page with a text about the app, a contact block and a credit line, all in one
 * scroll view. The e-mail and phone come from the platform's config through `contactLines`, while
 * the other texts are constants here. Spacing and title sizes are shares of the window, read
 * through `useWindowDimensions`, so they follow a rotation or resize.
 */
import { ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { themedStyles } from '../core/theme';
import { typeface } from '../core/typeface';
import { usePlatform } from '../platform/PlatformContext';
import { heading } from '../core/heading';
import { ScreenFrame } from '../core/layout/ScreenFrame';

export const ABOUT_TEXT =
  'Zemvara is a premium health and wellness app designed to help you manage your health, access AI-driven insights, and stay informed with the latest health news and articles. Our mission is to empower users with tools and knowledge for a healthier lifestyle.';

/** The contact block: e-mail and phone from the settings, one per line. */
export function contactLines(config: { contactEmail: string; contactPhone: string }): string {
  // The newline splits the block into two lines inside a single `Text`.
  return `Email: ${config.contactEmail}\nPhone: ${config.contactPhone}`;
}

/**
 * Sizes itself from the window: at 400 by 800 the title is 20 high with 12 below it. Neither value
 * is capped, so both keep growing on larger windows.
 */
function SectionTitle({ title }: { title: string }) {
  const styles = useStyles();
  const { width, height } = useWindowDimensions();
  return (
    <Text {...heading(2)} style={[typeface.text, styles.sectionTitle, { fontSize: width * 0.05, marginBottom: height * 0.015 }]}>
      {title}
    </Text>
  );
}

/** Fixed information about the app and how to reach its makers. */
export function AboutUsPage() {
  const styles = useStyles();
  const { config } = usePlatform();
  const { width, height } = useWindowDimensions();
  return (
    <ScreenFrame title="About Us" titleWeight="bold" tone="accent" background="fade">
      <ScrollView contentContainerStyle={{ padding: width * 0.04 }}>
        <SectionTitle title="About Zemvara" />
        <Text style={[typeface.text, styles.body]}>{ABOUT_TEXT}</Text>
        <View style={{ height: height * 0.025 }} />
        <SectionTitle title="Contact Us" />
        <Text style={[typeface.text, styles.body]}>{contactLines(config)}</Text>
        <View style={{ height: height * 0.05 }} />
        <Text style={[typeface.text, styles.credit]}>Made by Orlendi team</Text>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Holds only what depends on the theme or is constant; window-dependent sizes are passed inline.
 */
const useStyles = themedStyles((tokens) => ({
  sectionTitle: { color: tokens.text, fontWeight: 'bold' },
  body: { color: tokens.text, fontSize: 16 },
  credit: { alignSelf: 'center', color: tokens.muted, fontSize: 14, fontStyle: 'italic' },
}));
