import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './types';

const PHOTO_QUALITY = 0.7;

/** expo-image-picker: the photo library on phones, a file chooser in the browser. */
export function createExpoPhotoPicker(): PhotoPicker {
  return {
    pickImage: async () => {
      const permission = await ImagePicker.getMediaLibraryPermissionsAsync();
      if (!permission.granted && !(await ImagePicker.requestMediaLibraryPermissionsAsync()).granted)
        return null;
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        // The picture travels by its URI; an inline copy would only hold the whole file in memory.
        base64: false,
        quality: PHOTO_QUALITY,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { uri: asset.uri, mimeType: asset.mimeType };
    },
  } satisfies PhotoPicker;
}
