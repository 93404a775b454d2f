import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'gallery' | 'camera';

/** A picked picture: its path (a file or blob address) and, on the web, its bytes. */
export interface PickedImage {
  uri: string;
  fileName: string;
  file?: Blob;
}

/** The device's image picker; resolves to null when the user cancels. */
export interface ImagePickerModule {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? uri;
  return path.substring(path.lastIndexOf('/') + 1);
}

/** On the web both sources use the browser's file chooser; the camera asks for a capture. */
export const deviceImagePicker: ImagePickerModule = {
  async pick(source) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, fileName: asset.fileName ?? lastSegment(asset.uri), file: asset.file ?? undefined };
  },
};
