/*
 * Checks picking a picture from the gallery or camera, with both native modules mocked, and the
 * size calculation on its own. Expectations branch on the platform: phones hand back a newly saved
 * JPEG, scaled down if large, while the web hands back the chosen file untouched. The shared setup
 * grants camera access and lets the manipulator's calls chain, so a case sets only what differs.
 */
import { Platform } from 'react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import * as ExpoImageManipulator from 'expo-image-manipulator';
import { deviceImagePicker, fittedSize, PermissionRefusedError } from './imagePicker';

// The picker's native side cannot run under Jest: its calls answer what each case sets.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const picker = jest.mocked(ExpoImagePicker);

// The manipulator's native side neither: it records what it was asked and answers a new file.
const manipulation = { resize: jest.fn(), renderAsync: jest.fn(), saveAsync: jest.fn() };
// Jest hoists this call above the constants, so the factory cannot use the manipulation object;
// beforeEach connects the two.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
const manipulator = jest.mocked(ExpoImageManipulator);

const phone = Platform.OS === 'ios' || Platform.OS === 'android';
/**
 * Small enough by default to need no scaling; a case passes its own width and height to override
 * that.
 */
const picked = (asset: Record<string, unknown>) => ({ canceled: false, assets: [{ width: 10, height: 10, ...asset }] }) as never;

beforeEach(() => {
  // Clears recorded calls but keeps the answers set by earlier cases, so the defaults below are
  // set again each time. Without that, a refused camera permission would carry over into later
  // cases.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // The same context comes back from manipulate and resize, so rendering works whether or not a
  // resize came first.
  const context = { resize: manipulation.resize, renderAsync: manipulation.renderAsync };
  manipulation.resize.mockReturnValue(context);
  manipulation.renderAsync.mockResolvedValue({ saveAsync: manipulation.saveAsync });
  manipulation.saveAsync.mockImplementation(async () => ({ uri: 'file:///cache/ImageManipulator/small.jpg', width: 0, height: 0 }));
  manipulator.ImageManipulator.manipulate.mockReturnValue(context as never);
});

describe(`the device image picker on ${Platform.OS}`, () => {
  it('hands back the chosen picture, on phones as a JPEG made from it, on the web as the file chosen', async () => {
    const file = new Blob(['x']) as Blob & { name?: string };
    file.name = 'leaf.png';
    picker.launchImageLibraryAsync.mockResolvedValue(picked({ uri: 'file:///pics/leaf.png', fileName: 'leaf.png', file }));
    const image = await deviceImagePicker.pick('gallery');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    // The path on the web is the file's name when the picker gives one; without a name it is the
    // address, as the camera case on the web shows further down.
    expect(image).toEqual(
      phone
        ? { uri: 'file:///cache/ImageManipulator/small.jpg', path: 'file:///cache/ImageManipulator/small.jpg' }
        : { uri: 'file:///pics/leaf.png', path: 'leaf.png', file },
    );
    // A small picture keeps its size.
    expect(manipulation.resize).not.toHaveBeenCalled();
    expect(manipulation.saveAsync.mock.calls).toEqual(phone ? [[{ compress: 0.8, format: 'jpeg' }]] : []);
  });

  it('scales a full-resolution photo on phones to a long side of 2048 pixels before it goes anywhere', async () => {
    // The long side of 4032 shrinks to 2048, and 3024 × 2048 / 4032 gives 1536 for the short side.
    picker.launchCameraAsync.mockResolvedValue(picked({ uri: 'file:///cam/big.jpg', width: 3024, height: 4032 }));
    const image = await deviceImagePicker.pick('camera');
    if (!phone) {
      expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
      return;
    }
    expect(manipulator.ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cam/big.jpg');
    expect(manipulation.resize).toHaveBeenCalledWith({ width: 1536, height: 2048 });
    expect(manipulation.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    expect(image?.uri).toBe('file:///cache/ImageManipulator/small.jpg');
  });

  it('asks for the camera on phones only, and opens the rear camera', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked({ uri: 'file:///cam/1.jpg' }));
    await deviceImagePicker.pick('camera');
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(phone ? 1 : 0);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1, cameraType: 'back' });
  });

  it('answers null when the user cancels, and refuses on phones when camera access is refused', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await deviceImagePicker.pick('gallery')).toBeNull();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // The camera would still answer with a picture, so on phones the rejection can only come from
    // the refused permission. The web does not ask, and gets the picture.
    picker.launchCameraAsync.mockResolvedValue(picked({ uri: 'file:///cam/2.jpg' }));
    if (phone) await expect(deviceImagePicker.pick('camera')).rejects.toThrow(new PermissionRefusedError('Camera access was refused'));
    else expect(await deviceImagePicker.pick('camera')).toEqual({ uri: 'file:///cam/2.jpg', path: 'file:///cam/2.jpg', file: undefined });
  });
});

// Only a long side above 2048 is scaled: 2049 shrinks, while exactly 2048 gives undefined, meaning
// the size stays. The short side is rounded, so 8000 × 100 gives 100 × 2048 / 8000 = 25.6, hence
// 26. A size of zero is left alone too.
describe('the size a photo is scaled to', () => {
  it.each([
    [4032, 3024, { width: 2048, height: 1536 }],
    [3024, 4032, { width: 1536, height: 2048 }],
    [8000, 100, { width: 2048, height: 26 }],
    [2049, 2049, { width: 2048, height: 2048 }],
    [2048, 1000, undefined],
    [640, 480, undefined],
    [0, 0, undefined],
  ])('of %i × %i is %j', (width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size);
  });
});
