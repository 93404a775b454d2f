import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { performBack } from '../navigation/backAction';
import { colors } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';

export const ABOUT_TEXT =
  'Zemvara is a premium health and wellness app designed to help you manage your health, access AI-driven insights, and stay informed with the latest health news and articles. Our mission is to empower users with tools and knowledge for a healthier lifestyle.';

/** The contact block: e-mail and phone from the settings, one per line. */
export function contactLines(config: { contactEmail: string; contactPhone: string }): string {
  return `Email: ${config.contactEmail}\nPhone: ${config.contactPhone}`;
}

function SectionTitle({ title }: { title: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <Text accessibilityRole="header" style={[styles.sectionTitle, { fontSize: width * 0.05, marginBottom: height * 0.015 }]}>
      {title}
    </Text>
  );
}

/** Fixed information about the app and how to reach its makers. */
export function AboutUsPage() {
  const { config } = usePlatform();
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} />
        <Appbar.Content title="About Us" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <LinearGradient colors={[colors.paleBlue, colors.white]} style={styles.fill}>
        <ScrollView contentContainerStyle={{ padding: width * 0.04 }}>
          <SectionTitle title="About Zemvara" />
          <Text style={styles.body}>{ABOUT_TEXT}</Text>
          <View style={{ height: height * 0.025 }} />
          <SectionTitle title="Contact Us" />
          <Text style={styles.body}>{contactLines(config)}</Text>
          <View style={{ height: height * 0.05 }} />
          <Text style={styles.credit}>Made by Orlendi team</Text>
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { backgroundColor: colors.blue, elevation: 0 },
  appBarTitle: { color: colors.white, fontWeight: 'bold' },
  sectionTitle: { color: colors.nearBlack, fontWeight: 'bold' },
  body: { color: colors.nearBlack, fontSize: 16 },
  credit: { alignSelf: 'center', color: colors.grey, fontSize: 14, fontStyle: 'italic' },
});
