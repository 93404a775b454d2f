import { uploadFile } from './uploadFile';

/**
 * A picked file as a form part: in a browser the picked bytes as a named file; on a device the
 * file at the picked address, read as the request is built (named by the address's last segment).
 */
export function formFile(picked: { uri: string; file?: Blob }, fileName: string, contentType: string): Blob {
  return picked.file ? new File([picked.file], fileName, { type: contentType }) : uploadFile(picked.uri);
}
