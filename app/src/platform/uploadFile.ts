import { AppException } from '../core/errors';

/**
 * A picked file as a form part. A browser hands the app the file's bytes instead, so on the
 * web a pick without them cannot be sent.
 */
export function uploadFile(_uri: string): Blob {
  throw new AppException('The chosen photo could not be read');
}
