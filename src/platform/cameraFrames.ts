// What a still's Base64 copy is, whatever the camera hands back: phones give the file's bare
// Base64, the browser a whole data: URL.

const DATA_URL = /^data:([^;,]+);base64,/;

/** The bare Base64 of a JPEG still; undefined when the copy is empty or of another type. */
export function jpegBase64Of(copy: string | undefined): string | undefined {
  if (!copy) return undefined;
  const match = DATA_URL.exec(copy);
  if (!match) return copy;
  if (match[1] !== 'image/jpeg') return undefined;
  const bare = copy.slice(match[0].length);
  return bare === '' ? undefined : bare;
}
