import * as ImagePicker from 'expo-image-picker';

import { choosePicture, takePicture } from './picture';

// The platform's image code is the stand-in of the test setup: an address names the picture's
// size, and a saved picture's address names its size and format.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 0, height: 0 }] });

describe('a picture taken or chosen', () => {
  it.each([
    ['a camera photo in HEIC', 'file:///DCIM/IMG_0001-4032x3024.heic', 'picture-600x450.jpg'],
    ['a portrait photo', 'file:///DCIM/IMG_0002-3024x4032.jpg', 'picture-450x600.jpg'],
    ['a huge PNG', 'file:///Downloads/plan-9000x3000.png', 'picture-600x200.jpg'],
    ['a small PNG, left at its size', 'file:///Downloads/plate-300x200.png', 'picture-300x200.jpg'],
  ])('%s becomes a JPEG inside 600 by 600', async (_name, uri, made) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked(uri) as never);
    await expect(choosePicture()).resolves.toBe(`file:///cache/ImageManipulator/${made}`);
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(picked(uri) as never);
    await expect(takePicture()).resolves.toEqual({ uri: `file:///cache/ImageManipulator/${made}` });
  });

  it('that cannot be read gives nothing, as a cancelled gallery does, and no camera failure', async () => {
    const unreadable = picked('file:///DCIM/IMG_0003.heic');
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(unreadable as never);
    await expect(choosePicture()).resolves.toBeNull();
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(unreadable as never);
    await expect(takePicture()).resolves.toBeNull();
  });

  it('cancelled or failed keeps what the camera said', async () => {
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValueOnce({ canceled: true, assets: null })
      .mockRejectedValueOnce(new Error('Camera not available'));
    await expect(takePicture()).resolves.toEqual({ failure: '' });
    await expect(takePicture()).resolves.toEqual({ failure: 'Camera not available' });
  });
});
