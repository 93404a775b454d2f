import { Platform } from 'react-native';
// Named imports are required where they are called, so a page that never picks a picture never runs the picker.
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

export type ImageSource = 'gallery' | 'camera';

/** A picked picture. */
export interface PickedImage {
  /** The picture's address as the picker returned it (a file, or on the web a blob address); shows the preview. */
  uri: string;
  /**
   * The picture's path, whose last segment names the upload: the file's path on a device;
   * on the web, where pages never see paths, the chosen file's name.
   */
  path: string;
  /** On the web, the picture's bytes. */
  file?: Blob;
}

/** The device's image picker; resolves to null when the user cancels, rejects when it cannot open. */
export interface ImagePickerModule {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

async function launch(source: ImageSource): Promise<ImagePickerResult> {
  // The picture is used as delivered: no size limit, no re-compression.
  const options: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  if (source === 'gallery') return launchImageLibraryAsync(options);
  if (Platform.OS !== 'web') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera access was refused');
  }
  // On the web this is the file chooser asking for a capture with the rear camera where the browser can.
  return launchCameraAsync({ ...options, cameraType: CameraType.back });
}

/** expo-image-picker: the gallery or camera on a device, the browser's file chooser on the web. */
export const deviceImagePicker: ImagePickerModule = {
  async pick(source) {
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    if (Platform.OS === 'web') {
      const file = asset.file ?? undefined;
      return { uri: asset.uri, path: file?.name ?? asset.fileName ?? asset.uri, file };
    }
    return { uri: asset.uri, path: asset.uri };
  },
};
