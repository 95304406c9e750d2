import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PictureEditor } from './types';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The largest centred box of this ratio inside a picture of that size. */
export function centredCrop(width: number, height: number, ratio: number) {
  const cropWidth = Math.min(width, Math.round(height * ratio));
  const cropHeight = Math.min(height, Math.round(width / ratio));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

/** expo-image-manipulator: a canvas in the browser, the system's decoders on phones. */
export function createExpoPictureEditor(): PictureEditor {
  return {
    cropToRatio: async (source, ratio) => {
      const context = ImageManipulator.manipulate(source);
      const original = await context.renderAsync();
      const cropped = await context.crop(centredCrop(original.width, original.height, ratio)).renderAsync();
      // PNG keeps every pixel; the picture store encodes its own copy anyway.
      return (await cropped.saveAsync({ format: SaveFormat.PNG })).uri;
    },
    encodePng: async (source) => {
      const picture = await ImageManipulator.manipulate(source).renderAsync();
      const saved = await picture.saveAsync({ format: SaveFormat.PNG, base64: true });
      if (!saved.base64) throw new Error('the picture could not be encoded');
      return bytesOf(saved.base64);
    },
  } satisfies PictureEditor;
}
