// PNG chunks, read and written by hand: a card only needs the chunk list, the tEXt chunks and
// the CRC-32 of each chunk, which is shorter to write than to wrap a package around. Pixels are
// only ever written here (the drawn placeholder), compressed with fflate's zlib.

import { zlibSync } from 'fflate';

import { cardErrors } from './cardErrors';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the PNG and zip polynomial) of the bytes. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

export interface PngChunk {
  type: string;
  data: Uint8Array;
}

export const isPng = (bytes: Uint8Array): boolean => SIGNATURE.every((value, i) => bytes[i] === value);

const readUint32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

const latin1 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
  return text;
};

/** Every chunk, each checked against its CRC; throws a card error on a damaged file. */
export function readPngChunks(bytes: Uint8Array): PngChunk[] {
  if (!isPng(bytes)) throw cardErrors.brokenPng('文件头不是 PNG');
  const chunks: PngChunk[] = [];
  let at = SIGNATURE.length;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw cardErrors.brokenPng('文件在数据块中间被截断');
    const length = readUint32(bytes, at);
    const end = at + 12 + length;
    if (end > bytes.length) throw cardErrors.brokenPng('文件在数据块中间被截断');
    const type = latin1(bytes.subarray(at + 4, at + 8));
    if (crc32(bytes, at + 4, at + 8 + length) !== readUint32(bytes, at + 8 + length)) {
      throw cardErrors.brokenPng(`数据块“${type}”校验失败`);
    }
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    at = end;
    if (type === 'IEND') break;
  }
  if (chunks[chunks.length - 1]?.type !== 'IEND') throw cardErrors.brokenPng('缺少结束块');
  return chunks;
}

/** A tEXt chunk's keyword; undefined for other chunks and for a tEXt without one. */
function textKeyword(chunk: PngChunk): string | undefined {
  if (chunk.type !== 'tEXt') return undefined;
  const nul = chunk.data.indexOf(0);
  return nul > 0 ? latin1(chunk.data.subarray(0, nul)) : undefined;
}

/** The tEXt chunks as keyword → text; the first chunk of a keyword wins. */
export function readPngTexts(chunks: readonly PngChunk[]): Map<string, string> {
  const texts = new Map<string, string>();
  for (const chunk of chunks) {
    const keyword = textKeyword(chunk);
    if (keyword !== undefined && !texts.has(keyword)) {
      texts.set(keyword, latin1(chunk.data.subarray(keyword.length + 1)));
    }
  }
  return texts;
}

function encodeChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function textChunkData(keyword: string, text: string): Uint8Array {
  const data = new Uint8Array(keyword.length + 1 + text.length);
  for (let i = 0; i < keyword.length; i += 1) data[i] = keyword.charCodeAt(i);
  for (let i = 0; i < text.length; i += 1) data[keyword.length + 1 + i] = text.charCodeAt(i) & 0xff;
  return data;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The PNG with its tEXt chunks of these keywords replaced by the given texts (Latin-1, which
 * Base64 is), written just before the end chunk.
 */
export function writePngTexts(png: Uint8Array, texts: ReadonlyMap<string, string>): Uint8Array {
  const kept = readPngChunks(png).filter((chunk) => !texts.has(textKeyword(chunk) ?? ''));
  const parts: Uint8Array[] = [Uint8Array.from(SIGNATURE)];
  for (const chunk of kept) {
    if (chunk.type === 'IEND') {
      for (const [keyword, text] of texts) parts.push(encodeChunk('tEXt', textChunkData(keyword, text)));
    }
    parts.push(encodeChunk(chunk.type, chunk.data));
  }
  return concat(parts);
}

export type Rgb = readonly [number, number, number];

/** An 8-bit RGB PNG from a pixel function. */
export function encodeRgbPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  const rowLength = width * 3 + 1;
  const raw = new Uint8Array(rowLength * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      raw.set(pixel(x, y), y * rowLength + 1 + x * 3);
    }
  }
  return concat([
    Uint8Array.from(SIGNATURE),
    encodeChunk('IHDR', header),
    encodeChunk('IDAT', zlibSync(raw)),
    encodeChunk('IEND', new Uint8Array(0)),
  ]);
}
