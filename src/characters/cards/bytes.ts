// Bytes, UTF-8 and Base64 for card files. fflate does the UTF-8; Base64 goes through the
// JavaScript engine's own atob/btoa, fed in slices so a large picture never builds one huge call.

import { strFromU8, strToU8 } from 'fflate';

const SLICE = 0x2000;

export const utf8Encode = (text: string): Uint8Array => strToU8(text);

export const utf8Decode = (bytes: Uint8Array): string => strFromU8(bytes);

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export type RasterType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** The picture type by its first bytes; only raster types a screen may show are recognised. */
export function sniffRasterType(bytes: Uint8Array): RasterType | undefined {
  const starts = (...sig: number[]) => sig.every((value, i) => bytes[i] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  return undefined;
}

export const toDataUrl = (type: RasterType, bytes: Uint8Array): string =>
  `data:${type};base64,${bytesToBase64(bytes)}`;

/** The bytes of a Base64 data URL of a raster picture, checked by content; else undefined. */
export function rasterFromDataUrl(url: string): { type: RasterType; bytes: Uint8Array } | undefined {
  const match = /^data:([^;,]*)(;[^,]*)?;base64,(.*)$/is.exec(url.trim());
  if (!match) return undefined;
  try {
    const bytes = base64ToBytes(match[3]);
    const type = sniffRasterType(bytes);
    return type ? { type, bytes } : undefined;
  } catch {
    return undefined;
  }
}
