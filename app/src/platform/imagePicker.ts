import { Platform } from 'react-native';
// Named imports are required where they are called, so a page that never picks a picture never runs the picker.
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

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

/** The user refused the permission a source needs; the app can say so and offer the settings. */
export class PermissionRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermissionRefusedError';
  }
}

/** Photos go up with their long side at most this many pixels: sharp on any phone screen, a few hundred KiB. */
export const MAX_PHOTO_SIDE = 2048;
/** JPEG quality of an uploaded photo. */
export const PHOTO_QUALITY = 0.8;

/** The size that brings the long side down to `maxSide`, keeping the shape; undefined for a picture that fits. */
export function fittedSize(width: number, height: number, maxSide = MAX_PHOTO_SIDE): { width: number; height: number } | undefined {
  const longSide = Math.max(width, height);
  if (!(longSide > maxSide)) return undefined;
  const scale = maxSide / longSide;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A phone's photo, scaled to fit `MAX_PHOTO_SIDE` and saved as a JPEG, as a new file's address. */
async function shrink(asset: ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fittedSize(asset.width, asset.height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}

/** The device's image picker; resolves to null when the user cancels, rejects when it cannot open. */
export interface ImagePickerModule {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

async function launch(source: ImageSource): Promise<ImagePickerResult> {
  // Taken at full quality; on a phone it is compressed once, below.
  const options: ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  if (source === 'gallery') return launchImageLibraryAsync(options);
  if (Platform.OS !== 'web') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new PermissionRefusedError('Camera access was refused');
  }
  // On the web this is the file chooser asking for a capture with the rear camera where the browser can.
  return launchCameraAsync({ ...options, cameraType: CameraType.back });
}

/**
 * expo-image-picker: the gallery or camera on a device, the browser's file chooser on the web.
 * A phone's full-resolution photo (often past the server's 10 MiB) is scaled and compressed here.
 */
export const deviceImagePicker: ImagePickerModule = {
  async pick(source) {
    const result = await launch(source);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    if (Platform.OS === 'web') {
      const file = asset.file ?? undefined;
      return { uri: asset.uri, path: file?.name ?? asset.fileName ?? asset.uri, file };
    }
    const uri = await shrink(asset);
    return { uri, path: uri };
  },
};
