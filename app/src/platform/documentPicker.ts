import { getDocumentAsync } from 'expo-document-picker';

/** A file the user chose to hand to the app. */
export interface PickedDocument {
  /** The file's address: a copy in the app's cache on a device, a blob address on the web. */
  uri: string;
  /** The file's own name, as the user knows it. */
  name: string;
  /** On the web, the file's bytes. */
  file?: Blob;
}

/** The device's document picker; resolves to null when the user cancels. */
export interface DocumentPickerModule {
  /** Offers the files of the given types (MIME types, wildcards allowed). */
  pick(types: readonly string[]): Promise<PickedDocument | null>;
}

/** expo-document-picker: the system's file chooser on a device, a file input on the web. */
export const deviceDocumentPicker: DocumentPickerModule = {
  async pick(types) {
    // Copied to the cache, so the upload can read it; on the web the file is kept as it is, not read into text.
    const result = await getDocumentAsync({ type: [...types], copyToCacheDirectory: true, multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return asset.file ? { uri: asset.uri, name: asset.name, file: asset.file } : { uri: asset.uri, name: asset.name };
  },
};
