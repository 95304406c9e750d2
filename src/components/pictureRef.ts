import type { PictureRef } from '../storage/records';

/** A picture to show: a packaged picture's handle or a non-empty URI. */
export function isPicture(ref: PictureRef | null | undefined): ref is PictureRef {
  return ref !== undefined && ref !== null && ref !== '';
}
