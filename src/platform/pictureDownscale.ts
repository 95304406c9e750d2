import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitLongestSide } from './pictureRefs';

export interface DownscaledPicture {
  /** A temporary address of the new picture (a blob: URL in the browser, a cache file on phones). */
  uri: string;
  type: 'image/jpeg' | 'image/webp';
  width: number;
  height: number;
}

const QUALITY = 0.82;

/**
 * Decodes the picture and encodes it anew, scaled down to `maxSide` when it is larger. Every
 * picture is re-encoded, so what is stored is always a plain raster picture of a known type.
 */
export async function downscalePicture(
  source: string,
  maxSide: number,
  format: 'jpeg' | 'webp',
): Promise<DownscaledPicture> {
  const context = ImageManipulator.manipulate(source);
  const original = await context.renderAsync();
  const target = fitLongestSide(original.width, original.height, maxSide);
  const picture = target ? await context.resize(target).renderAsync() : original;
  const saved = await picture.saveAsync({
    format: format === 'webp' ? SaveFormat.WEBP : SaveFormat.JPEG,
    compress: QUALITY,
  });
  return {
    uri: saved.uri,
    type: format === 'webp' ? 'image/webp' : 'image/jpeg',
    width: saved.width,
    height: saved.height,
  };
}
