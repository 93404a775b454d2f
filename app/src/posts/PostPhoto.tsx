import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native-paper';
import { themedStyles } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';
import { postPhotoAddress } from './post';

interface PostPhotoProps {
  postphoto: string;
  fadeMs: number;
  label: string;
  style: StyleProp<ViewStyle>;
  /** The whole photo at its own aspect ratio, where the card fills its box with it. */
  whole?: boolean;
}

/** Until a whole photo's size is known, its box has the shape most phone photos have. */
const USUAL_ASPECT = 4 / 3;

/**
 * A post's photo, faded in once its first frame is ready; a photo that cannot be loaded
 * leaves a light blue "Image not found" box in its place.
 */
export function PostPhoto({ postphoto, fadeMs, label, style, whole = false }: PostPhotoProps) {
  const styles = useStyles();
  const { config } = usePlatform();
  const address = postPhotoAddress(postphoto, config.backendBaseUrl);
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState(USUAL_ASPECT);
  useEffect(() => setFailed(false), [address]);
  const shape = whole ? { aspectRatio: aspect } : undefined;

  if (failed) {
    return (
      <View style={[styles.frame, styles.missing, whole && styles.missingWhole, style]}>
        <Text style={styles.missingText}>Image not found</Text>
      </View>
    );
  }
  return (
    <View style={[styles.frame, shape, style]} testID="post-photo-frame">
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit={whole ? 'contain' : 'cover'}
        onLoad={({ source }) => {
          if (whole && source.width > 0 && source.height > 0) setAspect(source.width / source.height);
        }}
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
  missingWhole: { height: 200 },
}));
