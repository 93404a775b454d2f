/*
 * Drives the new post form through the mounted feed, against a backend started for this suite,
 * from the tap on "Add post" to the notice the user reads. A test builds its own platform, sets
 * what the picker will give through `imagePicker.next` or `imagePicker.failure`, opens the form,
 * fills it and presses its buttons by their visible labels. Where the traffic matters, the HTTP
 * client is wrapped in a recorder whose `requests` list shows what was sent. Backend and user are
 * shared by the tests, so a post is looked up by its title rather than by its place in the list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';
import { ConnectionError, type HttpClient } from '../platform/http';
import { PermissionRefusedError, type PickedImage } from '../platform/imagePicker';
import { CAMERA_REFUSED_TEXT } from './AddPostScreen';
import { nodeHttpClient, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { recordingHttp } from '../../test/kit/standIns';
import { signedInUser, type SignedInUser } from '../../test/kit/users';
import { FIRST_PAGE, leafPng, mountFeed, notesAsPng, startOwnBackend } from '../../test/kit/posts';
import { OFFLINE_TEXT } from '../core/errors';

/**
 * Assigned in `beforeAll`, so these two can be read inside the tests but not in the `it.each`
 * tables, which are built before any hook runs.
 */
let backend: { url: string; stop(): Promise<void> };
let asha: SignedInUser;
// The order matters: the sign-in goes to the address that the started backend reports.
beforeAll(async () => {
  backend = await startOwnBackend();
  asha = await signedInUser({ name: 'Asha Verma' }, backend.url);
});
afterAll(async () => backend.stop());

/**
 * Only the bytes vary between picks; address and path stay the same, so a refusal by the backend
 * can come from nothing but the content.
 */
const picked = (bytes: Buffer = leafPng): PickedImage => ({
  uri: 'blob:http://localhost/4f1c',
  path: '/storage/emulated/0/DCIM/IMG_001.jpg',
  file: new Blob([new Uint8Array(bytes)]),
});

/**
 * Waiting for "Save Post" matters because `fill` looks its fields up at once and would throw on a
 * form that is not rendered yet.
 */
async function openForm(platform: TestPlatform) {
  mountFeed(platform);
  fireEvent.press(await screen.findByLabelText('Add post'));
  await screen.findByText('Save Post');
}

/**
 * The keys are the fields' accessibility labels. A key left out leaves its field as it was, while
 * an empty string clears it.
 */
function fill(values: Partial<Record<'Post Name' | 'Title' | 'Description', string>>) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The base that tests override by spreading: with `{ Title: '' }` on top, the title is empty and
 * the other two texts stay valid.
 */
const filled = () => ({ 'Post Name': 'Morning walk', Title: 'Ten minutes outside', Description: 'Walk after breakfast.' });
/**
 * Compares the whole request line, so the feed's own list requests never count as an upload.
 */
const posts = (http: { requests: string[] }) => http.requests.filter((r) => r === 'POST api/posts');

describe('the new post form', () => {
  // Each row leaves out exactly one of the four parts, and `withPhoto` is false only where that
  // part is the photo.
  it.each([
    ['no photo', {}, false, 'A photo is required'],
    ['no post name', { 'Post Name': '' }, true, 'Post Name is required'],
    ['no title', { Title: '' }, true, 'Title is required'],
    ['no description', { Description: '' }, true, 'Description is required'],
  ])('with %s says "All fields are required", marks what is missing and sends nothing', async (_label, change, withPhoto, mark) => {
    const http = recordingHttp(nodeHttpClient(), backend.url);
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
    platform.imagePicker.next = picked();
    await openForm(platform);
    fill({ ...filled(), ...change });
    if (withPhoto) fireEvent.press(screen.getByText('Gallery'));
    // A pick finishes asynchronously. Saving before the preview shows would find the photo absent
    // as well and give two marks instead of one.
    if (withPhoto) await screen.findByLabelText('Selected photo');
    fireEvent.press(screen.getByText('Save Post'));
    expect(await screen.findByText('All fields are required')).toBeTruthy();
    expect(screen.getByText(mark)).toBeTruthy();
    // The pattern wants " is required" at the end, so "Title is required" counts and "All fields
    // are required" does not. A length of one proves that the parts given are left unmarked.
    expect(screen.queryAllByText(/ is required$/)).toHaveLength(1);
    expect(posts(http)).toEqual([]);
  });

  it('says what is missing when camera access is refused, offers the settings, and still takes a photo from the gallery', async () => {
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session() });
    await openForm(platform);
    // The error's class decides the outcome: this one brings up the notice, while a plain `Error`,
    // as in the picker test below, is only logged.
    platform.imagePicker.failure = new PermissionRefusedError('Camera access was refused');
    fireEvent.press(screen.getByText('Camera'));
    expect(await screen.findByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(platform.browser.settingsOpened).toBe(1);

    platform.imagePicker.failure = null;
    platform.imagePicker.next = picked();
    fireEvent.press(screen.getByText('Gallery'));
    expect(await screen.findByLabelText('Selected photo')).toBeTruthy();
    // A gallery pick tells nothing about access to the camera, so the notice outlives it.
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    // Granted in the settings, the camera works and the notice goes.
    fireEvent.press(screen.getByText('Camera'));
    await waitFor(() => expect(screen.queryByText(CAMERA_REFUSED_TEXT)).toBeNull());
  });

  it('names the signed-in author, asks for no user id, and drops a mark once its field is filled', async () => {
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session() });
    await openForm(platform);
    expect(await screen.findByText('Posting as Asha Verma')).toBeTruthy();
    expect(screen.queryByLabelText('User ID')).toBeNull();
    // Nothing has been filled in, so this one save marks all four parts.
    fireEvent.press(screen.getByText('Save Post'));
    for (const mark of ['Post Name is required', 'Title is required', 'Description is required', 'A photo is required']) {
      expect(await screen.findByText(mark)).toBeTruthy();
    }
    fill({ Title: 'Walk' });
    // No second save is needed and no waiting either: a mark shows only while its part is still
    // empty, and the change event has already rendered the form again.
    expect(screen.queryByText('Title is required')).toBeNull();
    expect(screen.getByText('Post Name is required')).toBeTruthy();
  });

  it('keeps a photo when the picker is cancelled or fails, and loses it to "Remove Image"', async () => {
    const http = recordingHttp(nodeHttpClient(), backend.url);
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
    await openForm(platform);
    fill(filled());
    platform.imagePicker.next = picked();
    fireEvent.press(screen.getByText('Camera'));
    expect(await screen.findByLabelText('Selected photo')).toBeTruthy();

    // `null` stands for a picker closed without a choice.
    platform.imagePicker.next = null;
    fireEvent.press(screen.getByText('Gallery'));
    platform.imagePicker.failure = new Error('Camera not available');
    fireEvent.press(screen.getByText('Camera'));
    // One line for two unsuccessful picks: the cancelled one logs nothing. The second "Error: "
    // belongs to the text of the thrown error.
    await waitFor(() => expect(platform.console.lines).toEqual(['Error picking image: Error: Camera not available']));
    expect(platform.imagePicker.requests).toEqual(['camera', 'gallery', 'camera']);
    expect(screen.getByLabelText('Selected photo')).toBeTruthy();

    fireEvent.press(screen.getByText('Remove Image'));
    expect(screen.queryByLabelText('Selected photo')).toBeNull();
    // The texts are still filled in, so it is the removed photo alone that stops this save.
    fireEvent.press(screen.getByText('Save Post'));
    expect(await screen.findByText('All fields are required')).toBeTruthy();
    expect(posts(http)).toEqual([]);
  });

  // The description is left out because Enter starts a new line there.
  it.each(['Post Name', 'Title'])('saves the post when Enter is pressed in %s', async (label) => {
    const http = recordingHttp(nodeHttpClient(), backend.url);
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
    platform.imagePicker.next = picked();
    await openForm(platform);
    fill(filled());
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Selected photo');
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(await screen.findByText('Post created successfully')).toBeTruthy();
    expect(posts(http)).toEqual(['POST api/posts']);
  });

  it('publishes the post as typed, returns to the feed with a notice, and the feed shows it', async () => {
    const http = recordingHttp(nodeHttpClient(), backend.url);
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
    platform.imagePicker.next = picked();
    await openForm(platform);
    // Blanks are not empty: a post name of two spaces passes the check for absent parts, and the
    // spaces around the title must reach the backend untrimmed.
    fill({ ...filled(), 'Post Name': '  ', Title: ' Stretch first ' });
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Selected photo');
    fireEvent.press(screen.getByText('Save Post'));

    expect(await screen.findByText('Post created successfully')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Save Post')).toBeNull());
    const pager = await screen.findByTestId('posts-pager');
    // The test renderer measures nothing, so the size of a page is handed to the pager as an
    // event.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // The newest post opens the feed.
    expect(await screen.findByLabelText('Open post  Stretch first ')).toBeTruthy();
    // The full list in order: the feed's first load, one upload, and one reload on the way back.
    expect(http.requests).toEqual([FIRST_PAGE, 'POST api/posts', FIRST_PAGE]);

    // Read back with a separate client, so the checks below see what the backend stored and not
    // what the app holds in memory.
    const listed = (await (await nodeFetch(`${backend.url}api/posts`, { headers: { Authorization: `Bearer ${asha.token}` } })).json()) as Array<
      Record<string, string>
    >;
    const post = listed.find((p) => p.Posttitle === ' Stretch first ');
    expect(post).toMatchObject({ PostName: '  ', UserId: asha.userId, Discription: 'Walk after breakfast.' });
    // Three digits of milliseconds and no zone: `2025-03-02T08:00:00.500` matches, the same text
    // with a closing `Z` does not.
    expect(post?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const photo = await nodeFetch(backend.url + String(post?.postphoto));
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).equals(leafPng)).toBe(true);
  });

  // The first message is compared as a whole; the second is a pattern that leaves open what
  // follows the field's name. Both are refusals by status, so neither starts with "Error: ".
  it.each([
    ['a text file named .png', {}, notesAsPng, 'Failed to create post: 415 - The photo must be a JPEG, PNG, WebP, GIF or HEIC picture'],
    ['a title past its limit', { Title: 'x'.repeat(1001) }, leafPng, /^Failed to create post: 400 - Invalid request: Posttitle /],
  ])('keeps the form open when the backend refuses %s', async (_label, change, bytes, message) => {
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session() });
    platform.imagePicker.next = picked(bytes);
    await openForm(platform);
    fill({ ...filled(), ...change });
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Selected photo');
    fireEvent.press(screen.getByText('Save Post'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Save Post')).toBeTruthy();
    expect(screen.getByLabelText('Selected photo')).toBeTruthy();
    // The same spread gives the expected value: 1001 letters in the second row, the untouched
    // title in the first.
    expect(screen.getByLabelText('Title').props.value).toBe({ ...filled(), ...change }.Title);
  });

  it('shows a failed upload as "Error: " and its text', async () => {
    const real = nodeHttpClient();
    const http: HttpClient = {
      // Only POST requests fail, so the feed behind the form still loads.
      send: (request) => (request.method === 'POST' ? Promise.reject(new ConnectionError('Network is unreachable')) : real.send(request)),
    };
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
    platform.imagePicker.next = picked();
    await openForm(platform);
    fill(filled());
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Selected photo');
    fireEvent.press(screen.getByText('Save Post'));
    // The connection error's own words are replaced by the common offline text.
    expect(await screen.findByText(`Error: ${OFFLINE_TEXT}`)).toBeTruthy();
    expect(screen.getByText('Save Post')).toBeTruthy();
  });

  it('disables "Save Post" while its upload runs, so a double tap publishes once', async () => {
    const http = recordingHttp(nodeHttpClient(), backend.url);
    const platform = testPlatform({ backendBaseUrl: backend.url, session: asha.session(), http });
    platform.imagePicker.next = picked();
    await openForm(platform);
    fill({ ...filled(), Title: 'Tapped twice' });
    fireEvent.press(screen.getByText('Gallery'));
    await screen.findByLabelText('Selected photo');

    let release = () => {};
    // The promise runs its callback at once, so `release` is already the resolver when the button
    // is pressed. The upload then stays pending until the test lets it go, which leaves time to
    // see the button disabled.
    http.hold = new Promise((resolve) => (release = resolve));
    fireEvent.press(screen.getByText('Save Post'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Post' })).toBeDisabled());
    fireEvent.press(screen.getByText('Save Post'));
    release();
    expect(await screen.findByText('Post created successfully')).toBeTruthy();
    expect(posts(http)).toHaveLength(1);
  });
});
