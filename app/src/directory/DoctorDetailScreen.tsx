/*
 * Shows one doctor's details beneath a picture header that shrinks as the page scrolls. The doctor
 * arrives whole in the route's parameters, so the text is there on the first draw and only the
 * photo is loaded. The scroll view writes its offset into an animated value, from which the height
 * of the header lying over it is derived; the content is padded by the header's full height so
 * that it starts below it. Contact rows carry links built from the doctor's fields, and the bar at
 * the bottom hands the same doctor on to the booking screen.
 */
import React, { useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { performBack } from '../navigation/backAction';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { doctorPhotoUrl, feeText } from './doctor';
import { mailLink, mapLink, phoneLink, type ContactLink } from './contactLinks';
import { heading } from '../core/heading';
import { readableColumn } from '../core/layout/ReadableColumn';
import { ContactValue } from './ContactValue';

/**
 * Both heights leave out the top inset, which is added where they are used. Their difference, 250
 * - 56 = 194, is the scroll distance over which the header collapses.
 */
const HEADER_HEIGHT = 250;
const PINNED_HEIGHT = 56;

/**
 * A titled block whose rows are passed as children. The title may shrink below its natural width,
 * so a long one wraps beside the icon instead of pushing out of the row.
 */
function InfoSection({ icon, title, children }: { icon: string; title: string; children: React.ReactNode }) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeading}>
        <Icon source={icon} size={24} color={tokens.accent} />
        <Text style={styles.sectionTitle} {...heading(2)}>
          {title}
        </Text>
      </View>
      <View style={styles.sectionRows}>{children}</View>
    </View>
  );
}

interface InfoItemProps {
  /**
   * Without an icon no space is kept for it, so the label starts at the row's left edge.
   */
  icon?: string;
  label: string;
  value: string;
  /**
   * Replaces the default value style instead of adding to it, so it has to give its own font size
   * and weight.
   */
  valueStyle?: TextStyle;
  /** Makes the value a link that calls, writes or shows the place. */
  link?: ContactLink;
}

/**
 * Leaves the choice between plain text and link to `ContactValue`: an undefined `link` gives plain
 * text. For a link, that component puts its own colour and underline after the style passed here,
 * so they win over it.
 */
function InfoItem({ icon, label, value, valueStyle, link }: InfoItemProps) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={styles.item}>
      {icon !== undefined && (
        <View style={styles.itemIcon}>
          <Icon source={icon} size={20} color={tokens.muted} />
        </View>
      )}
      <View style={styles.itemTexts}>
        <Text style={styles.itemLabel}>{label}</Text>
        <ContactValue text={value} link={link} style={valueStyle ?? styles.itemValue} />
      </View>
    </View>
  );
}

/** The header's picture: the photo centred, scaled down to fit, or plain light grey. */
function HeaderPicture({ photo }: { photo: string | undefined }) {
  const { config } = usePlatform();
  // Nothing sets this back to false, so after one failed load the picture stays away until the
  // component is mounted again.
  const [failed, setFailed] = useState(false);
  // With nothing drawn here, the header's own background colour shows through, still under the
  // gradient and the back button.
  if (photo === undefined || failed) return null;
  // The picture fills the header, so its frame follows the header's height while that collapses.
  // `scale-down` shrinks a large photo to fit but never enlarges a small one.
  return (
    <Image
      source={{ uri: doctorPhotoUrl(config.backendBaseUrl, photo) }}
      style={StyleSheet.absoluteFill}
      contentFit="scale-down"
      contentPosition="center"
      onError={() => setFailed(true)}
      accessibilityLabel="Doctor photo"
    />
  );
}

export function DoctorDetailScreen({ route, navigation }: ScreenProps<'DoctorDetail'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const { doctor } = route.params;
  // Shown as the Location row's value. The map link puts the clinic's name in front of it, so the
  // search is for the clinic and not just the district.
  const location = `${doctor.district}, ${doctor.state}`;
  const insets = useSafeAreaInsets();
  // The ref keeps one animated value for the screen's whole life; a new one on each render would
  // start again at 0 and lose the scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The header loses one point of height per point scrolled, so its lower edge moves along with
  // the content. With a top inset of 24 it is 274 high at offset 0, 177 at 97, and 80 from 194 on.
  // Clamping holds it at 274 when the list is pulled below its top, where the offset is negative,
  // and at 80 however far the page scrolls.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, HEADER_HEIGHT - PINNED_HEIGHT],
    outputRange: [HEADER_HEIGHT + insets.top, PINNED_HEIGHT + insets.top],
    extrapolate: 'clamp',
  });

  // Order matters here: the header comes after the scroll view, so it is drawn over it, and within
  // the header the gradient lies over the photo and the back button over both. The gradient takes
  // no touches. The scroll event runs without the native driver because that driver cannot animate
  // `height`. The booking bar sits outside the scrolling page, so it stays in view at the bottom.
  return (
    <ScreenFrame ownTop statusBar={tokens.statusBar}>
      <View style={styles.page}>
        <Animated.ScrollView
          contentContainerStyle={{ paddingTop: HEADER_HEIGHT + insets.top }}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          alwaysBounceVertical
          overScrollMode="always"
          testID="doctor-detail-scroll"
        >
          <View style={styles.body}>
            <Text style={styles.name} {...heading(1)}>
              {doctor.name}
            </Text>
            <Text style={styles.speciality}>{doctor.doctorSpecialist}</Text>
            <InfoSection icon="medical-bag" title="Professional Info">
              <InfoItem label="Clinic Name" value={doctor.clinicName} />
            </InfoSection>
            <InfoSection icon="card-account-phone" title="Contact Information">
              <InfoItem icon="phone" label="Mobile" value={doctor.mobileNumber} link={phoneLink(doctor.mobileNumber)} />
              <InfoItem icon="email" label="Email" value={doctor.emailId} link={mailLink(doctor.emailId)} />
              <InfoItem icon="map-marker" label="Location" value={location} link={mapLink(`${doctor.clinicName}, ${location}`)} />
            </InfoSection>
            <InfoSection icon="clock-outline" title="Availability">
              <InfoItem label="Time Slot" value={doctor.timeSlot} />
              <InfoItem label="Consultation Fee" value={feeText(doctor.fees)} valueStyle={styles.fee} />
            </InfoSection>
            <InfoSection icon="text-box-outline" title="About">
              <Text style={styles.description}>{doctor.description}</Text>
            </InfoSection>
          </View>
        </Animated.ScrollView>
        <Animated.View style={[styles.header, { height: headerHeight }]} testID="doctor-detail-header">
          <HeaderPicture photo={doctor.photo} />
          <LinearGradient colors={['transparent', tokens.photoShade]} style={StyleSheet.absoluteFill} pointerEvents="none" />
          <IconButton
            icon="arrow-left"
            iconColor={tokens.onPhoto}
            onPress={() => performBack()}
            accessibilityLabel="Back"
            style={[styles.back, { top: insets.top + 4 }]}
          />
        </Animated.View>
      </View>
      <View style={styles.buttonBar}>
        <Pressable accessibilityRole="button" onPress={() => navigation.push('BookAppointment', { doctor })} style={styles.bookButton}>
          <Text style={styles.bookText}>Book Appointment</Text>
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

/**
 * Declared after the components that call it, which works because they call it only when they
 * render, once the module has been evaluated. `overflow: 'hidden'` clips the header's contents as
 * it shrinks, and `flex: 1` on the page leaves the button bar its natural height. Where
 * `readableColumn` is spread first, the members written after it take precedence.
 */
const useStyles = themedStyles((tokens) => ({
  page: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: tokens.divider, overflow: 'hidden' },
  back: { position: 'absolute', left: 4, margin: 0 },
  body: { ...readableColumn, padding: 20, alignItems: 'flex-start' },
  name: { fontSize: 28, fontWeight: 'bold' },
  speciality: { marginTop: spacing.sm, fontSize: 18, color: tokens.accent },
  section: { marginTop: spacing.xl, alignSelf: 'stretch', alignItems: 'stretch' },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  sectionTitle: { marginLeft: spacing.sm, fontSize: 20, fontWeight: 'bold', flexShrink: 1, minWidth: 0 },
  sectionRows: { marginTop: spacing.md, alignSelf: 'stretch' },
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm },
  itemIcon: { marginRight: spacing.md },
  itemTexts: { flex: 1 },
  itemLabel: { fontSize: 14, color: tokens.muted, marginBottom: spacing.xs },
  itemValue: { fontSize: 16, fontWeight: '500' },
  fee: { fontSize: 16, fontWeight: 'bold', color: tokens.successStrong },
  description: { color: tokens.textSecondary, fontSize: 14, lineHeight: 14 * 1.4 },
  buttonBar: { padding: 20, backgroundColor: tokens.background },
  bookButton: { ...readableColumn, backgroundColor: tokens.brand, borderRadius: 12, paddingVertical: spacing.lg, alignItems: 'center' },
  bookText: { color: tokens.onBrand, fontWeight: 'bold', fontSize: 16 },
}));
