/*
 * Checks how the device image picker turns the library's answers into the app's own picture, null
 * or an error. The same cases run on each platform, and `phone` selects the expected result where
 * phones and the web differ: the camera permission, the picture's path and its file.
 */
import { Platform } from 'react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { deviceImagePicker } from './imagePicker';

// The picker's native side cannot run under Jest: its calls answer what each case sets.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
/**
 * The same mocked module with its mock types; the picker under test calls these very functions.
 */
const picker = jest.mocked(ExpoImagePicker);

const phone = Platform.OS === 'ios' || Platform.OS === 'android';
/**
 * The shape of a successful pick with one picture; the fixed size only fills the asset, and a
 * case's own members override it.
 */
const picked = (asset: Record<string, unknown>) => ({ canceled: false, assets: [{ width: 10, height: 10, ...asset }] }) as never;

beforeEach(() => {
  // Clears the recorded calls, which the call counts below rely on, but not the answers set
  // earlier.
  jest.clearAllMocks();
  // Granted again before each test, because a refusal set by one case would otherwise carry over
  // to the next.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe(`the device image picker on ${Platform.OS}`, () => {
  it('hands back the chosen picture as delivered, named by its path on phones and its file on the web', async () => {
    const file = new Blob(['x']) as Blob & { name?: string };
    file.name = 'leaf.png';
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ uri: 'file:///pics/leaf.png', fileName: 'leaf.png', file }));
    const image = await deviceImagePicker.pick('gallery');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // On phones an extra `file` would fail the comparison, so it must be left out there even
    // though the asset has one.
    expect(image).toEqual(
      phone ? { uri: 'file:///pics/leaf.png', path: 'file:///pics/leaf.png' } : { uri: 'file:///pics/leaf.png', path: 'leaf.png', file },
    );
  });

  it('asks for the camera on phones only, and opens the rear camera', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked({ uri: 'file:///cam/1.jpg' }));
    await deviceImagePicker.pick('camera');
    // On the web the permission function must not be called at all.
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(phone ? 1 : 0);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, cameraType: 'back' });
  });

  it('answers null when the user cancels, and refuses on phones when camera access is refused', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await deviceImagePicker.pick('gallery')).toBeNull();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // The camera would deliver a picture, so on phones only the refused permission can cause the
    // error.
    picker.launchCameraAsync.mockResolvedValue(picked({ uri: 'file:///cam/2.jpg' }));
    // The web ignores the refusal, and without a file name the path falls back to the picture's
    // address.
    if (phone) await expect(deviceImagePicker.pick('camera')).rejects.toThrow('Camera access was refused');
    else expect(await deviceImagePicker.pick('camera')).toEqual({ uri: 'file:///cam/2.jpg', path: 'file:///cam/2.jpg', file: undefined });
  });
});
