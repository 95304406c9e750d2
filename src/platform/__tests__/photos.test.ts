import * as ImagePicker from 'expo-image-picker';

import { createExpoPhotoPicker } from '../photos';

jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);
const permission = (granted: boolean) => ({ granted }) as ImagePicker.MediaLibraryPermissionResponse;

beforeEach(() => jest.clearAllMocks());

test('opens the library for pictures at quality 0.7 without an inline base64 copy, and hands back the URI', async () => {
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(permission(true));
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photo.jpg', mimeType: 'image/jpeg', width: 10, height: 10 }],
  });
  await expect(createExpoPhotoPicker().pickImage()).resolves.toEqual({
    uri: 'file:///photo.jpg',
    mimeType: 'image/jpeg',
  });
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    base64: false,
    quality: 0.7,
  });
});
