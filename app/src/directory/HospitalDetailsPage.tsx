import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { performBack } from '../navigation/backAction';
import type { ScreenProps } from '../navigation/routes';
import { colors } from '../core/theme';
import { hospitalSections, type DetailLine, type DetailSection } from './hospitalDetails';
import { hospitalName } from './hospitalRequests';

function InfoRow({ line }: { line: DetailLine }) {
  if (line.kind === 'doctor') return <Text style={styles.doctorLine}>{line.text}</Text>;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{line.label}</Text>
      <Text style={styles.value}>{line.text}</Text>
    </View>
  );
}

function Section({ section }: { section: DetailSection }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {section.title}
      </Text>
      <View style={styles.lines}>
        {section.lines.map((line, index) => (
          <InfoRow key={index} line={line} />
        ))}
      </View>
    </View>
  );
}

export function HospitalDetailsPage({ route }: ScreenProps<'HospitalDetails'>) {
  const { hospital } = route.params;
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} elevated={false}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title={hospitalName(hospital)} color={colors.white} />
      </Appbar.Header>
      <LinearGradient colors={[colors.paleBlue, colors.white]} style={styles.body}>
        <ScrollView contentContainerStyle={styles.content}>
          {hospitalSections(hospital).map((section) => (
            <Section key={section.title} section={section} />
          ))}
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { backgroundColor: colors.darkBlue, elevation: 0, shadowOpacity: 0 },
  body: { flex: 1 },
  content: { padding: 16 },
  section: {
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: colors.blue },
  lines: { marginTop: 8, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6, gap: 12 },
  label: { width: 130, fontSize: 14, fontWeight: 'bold' },
  value: { flex: 1, fontSize: 14 },
  doctorLine: { paddingVertical: 4, fontSize: 14 },
});
