import { File } from 'expo-file-system';

/**
 * A picked file as a form part. Expo's fetch, the global fetch on iOS and Android, encodes
 * only parts that can hand over their bytes: an expo-file-system `File` reads the file at the
 * picked address when the request is built. Its name is the address's last segment.
 */
export function uploadFile(uri: string): Blob {
  // `File` implements Blob's reading methods without being a Blob.
  return new File(uri);
}
