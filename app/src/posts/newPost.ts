import type { PickedImage } from '../platform/imagePicker';
import { formFile } from '../platform/formFile';

/** The three inputs of the new post form, exactly as typed; the author is the signed-in user. */
export interface PostInputs {
  postName: string;
  title: string;
  description: string;
}

export const emptyPostInputs: PostInputs = { postName: '', title: '', description: '' };

/** What a post needs: each input and the photo. */
export type PostPart = keyof PostInputs | 'photo';

/** The parts still missing: an input with no character at all (a space counts), and the photo until one is chosen. */
export function missingParts(inputs: PostInputs, image: PickedImage | null): PostPart[] {
  const missing: PostPart[] = (Object.keys(emptyPostInputs) as (keyof PostInputs)[]).filter((key) => inputs[key].length === 0);
  return image === null ? [...missing, 'photo'] : missing;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The device's local date and time without a zone: 2025-03-01T14:22:05.123. A JavaScript
 * clock has no microseconds, so the three further digits never appear.
 */
export function localTimestamp(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** The text after a path's last "/" (the whole path when it has none). */
export function uploadFileName(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

export const PHOTO_CONTENT_TYPE = 'application/octet-stream';

export type PostFormPart =
  { kind: 'text'; name: string; value: string } | { kind: 'file'; name: 'postphoto'; fileName: string; contentType: string; image: PickedImage };

/** The parts of the upload in the order they are sent: five text fields, then the photo. */
export function postFormParts(inputs: PostInputs, userId: string, createdAt: string, image: PickedImage): PostFormPart[] {
  return [
    { kind: 'text', name: 'PostName', value: inputs.postName },
    { kind: 'text', name: 'UserId', value: userId },
    { kind: 'text', name: 'Posttitle', value: inputs.title },
    { kind: 'text', name: 'Discription', value: inputs.description },
    { kind: 'text', name: 'createdAt', value: createdAt },
    { kind: 'file', name: 'postphoto', fileName: uploadFileName(image.path), contentType: PHOTO_CONTENT_TYPE, image },
  ];
}

/**
 * The multipart body. In a browser the picked bytes go in as a named file; on a device the
 * file at the picked address, read as the request is built.
 */
export function buildPostForm(parts: PostFormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      form.append(part.name, formFile(part.image, part.fileName, part.contentType));
    }
  }
  return form;
}
