/*
 * Resolves a post's photo text to an address and draws either the image or a placeholder in the
 * same frame. A load error sets `failed`, which swaps the image out; a changed address clears it
 * again. The caller's style comes last in both cases and has to bring the height, since the image
 * fills its frame without stretching it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native-paper';
import { themedStyles } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';
import { postPhotoAddress } from './post';

/**
 * A post's photo, faded in once its first frame is ready; a photo that cannot be loaded
 * leaves a light blue "Image not found" box in its place.
 */
export function PostPhoto({ postphoto, fadeMs, label, style }: { postphoto: string; fadeMs: number; label: string; style: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const { config } = usePlatform();
  const address = postPhotoAddress(postphoto, config.backendBaseUrl);
  const [failed, setFailed] = useState(false);
  // Without this reset a component reused for another post would stay on the placeholder, where no
  // Image is mounted to try the new address.
  useEffect(() => setFailed(false), [address]);

  if (failed) {
    return (
      <View style={[styles.frame, styles.missing, style]}>
        <Text style={styles.missingText}>Image not found</Text>
      </View>
    );
  }
  return (
    <View style={[styles.frame, style]}>
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        transition={{ duration: fadeMs, timing: 'ease-in', effect: 'cross-dissolve' }}
        onError={() => setFailed(true)}
        accessibilityLabel={label}
        accessible
        testID="post-photo"
      />
    </View>
  );
}

const useStyles = themedStyles((tokens) => ({
  frame: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  missing: { backgroundColor: tokens.highlight, alignItems: 'center', justifyContent: 'center' },
  missingText: { color: tokens.accent, fontSize: 16 },
}));
