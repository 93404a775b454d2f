/*
 * Sends a photo post through the whole form with Expo's fetch running over Node, to prove that a
 * file on disk survives the multipart encoding used on phones. The form is reached from the feed,
 * filled and saved; the post and its photo are then fetched back with a plain client and compared
 * with the source bytes. A second test sends React Native's own file part through the same fetch
 * and expects it to be refused.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { fetch as nodeFetch } from 'undici';
import { fetchHttpClient } from '../platform/http';
import { testBackendUrl, testPlatform } from '../../test/kit/platform';
import { signedInUser, type SignedInUser } from '../../test/kit/users';
import { leafPng, mountFeed } from '../../test/kit/posts';
import { expoFetchOverNode, useDeviceFormData } from '../../test/kit/expoFetchOverNode';

// What the picker hands over on a phone: the address of a copy it made in the app's cache.
const picked = new File(Paths.cache, 'ImagePicker', 'IMG_20250301_142205.png');

let asha: SignedInUser;
let restoreFormData: () => void;
beforeAll(async () => {
  asha = await signedInUser({ name: 'Asha Verma' }, testBackendUrl());
  // The file read is the native side of expo-file-system; here it reads the picked file's bytes.
  new Directory(Paths.cache, 'ImagePicker').create({ intermediates: true, idempotent: true });
  picked.write(new Uint8Array(leafPng));
});
// The global FormData is swapped for the device's kind around each test and put back afterwards,
// so the change does not leak.
beforeEach(() => {
  restoreFormData = useDeviceFormData();
});
afterEach(() => restoreFormData());

describe('a photo post from a phone, through Expo’s fetch', () => {
  it('reaches the server with the picked file’s bytes', async () => {
    // The iOS and Android projects post to one backend at once: each finds its own post by this title.
    const title = `Sent from a phone by ${asha.userId}`;
    const platform = testPlatform({
      backendBaseUrl: testBackendUrl(),
      session: asha.session(),
      http: fetchHttpClient(expoFetchOverNode()),
    });
    // Address and path are the same and there are no bytes, just as the device picker answers on a
    // phone.
    platform.imagePicker.next = { uri: picked.uri, path: picked.uri };
    mountFeed(platform);
    fireEvent.press(await screen.findByLabelText('Add post'));
    await screen.findByText('Save Post');
    // User ID is left untouched: the form fills it from the stored session, which the `UserId`
    // check below confirms.
    fireEvent.changeText(screen.getByLabelText('Post Name'), 'Morning walk');
    fireEvent.changeText(screen.getByLabelText('Title'), title);
    fireEvent.changeText(screen.getByLabelText('Description'), 'Walk after breakfast.');
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Selected photo');
    fireEvent.press(screen.getByText('Save Post'));
    expect(await screen.findByText('Post created successfully')).toBeTruthy();

    const listed = (await (await nodeFetch(`${testBackendUrl()}api/posts`, { headers: { Authorization: `Bearer ${asha.token}` } })).json()) as Array<
      Record<string, string>
    >;
    const post = listed.find((p) => p.Posttitle === title);
    expect(post).toMatchObject({ PostName: 'Morning walk', UserId: asha.userId });
    // The post holds the photo's path relative to the backend's base address, so the two are
    // joined.
    const photo = await nodeFetch(testBackendUrl() + String(post?.postphoto));
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer()).equals(leafPng)).toBe(true);
  });

  it('cannot encode React Native’s own file part, which is why the form sends a File', async () => {
    const form = new FormData();
    form.append('postphoto', { uri: picked.uri, name: picked.name, type: 'application/octet-stream' } as unknown as Blob);
    // The refusal comes from encoding the body, so it rejects the fetch itself and yields no
    // response with a status.
    await expect(expoFetchOverNode()(`${testBackendUrl()}api/posts`, { method: 'POST', body: form })).rejects.toThrow(
      'Unsupported FormDataPart implementation',
    );
  });
});
