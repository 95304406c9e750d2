// A card file as the user picked it: JSON, a PNG with the card in a tEXt chunk, or a CharX zip.
// The result is the checked card, the picture it brings (or the remote address of one, which is
// fetched only after the user agrees) and the notes the preview shows.

import { base64ToBytes, rasterFromDataUrl, sniffRasterType, utf8Decode, type RasterType } from './bytes';
import { mainIconAsset, readCardEnvelope, type CardEnvelope } from './cardData';
import { cardErrors } from './cardErrors';
import { CHARX_CARD_FILE, isZip, MAX_CARD_JSON_BYTES, MAX_CARD_PICTURE_BYTES, readZipEntry } from './charx';
import { isPng, readPngChunks, readPngTexts } from './png';

export const MAX_CARD_FILE_BYTES = 24 * 1024 * 1024;

export type CardContainer = 'json' | 'png' | 'charx';

export type CardPicture =
  { kind: 'embedded'; type: RasterType; bytes: Uint8Array } | { kind: 'remote'; url: string };

export interface ReadCard extends CardEnvelope {
  container: CardContainer;
  picture?: CardPicture;
  /** Short Chinese notes for the preview: what was left out or needs the user's say. */
  notes: string[];
}

const EMBEDDED_PREFIX = 'embeded://';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw cardErrors.brokenJson();
  }
}

function decodeChunk(chunk: string, text: string): string {
  try {
    return utf8Decode(base64ToBytes(text));
  } catch {
    throw cardErrors.brokenCardChunk(chunk);
  }
}

/** The picture a remote or inline address stands for; notes what it cannot use. */
function pictureFromUri(uri: string, notes: string[]): CardPicture | undefined {
  if (/^https?:\/\//i.test(uri)) return { kind: 'remote', url: uri };
  if (/^data:/i.test(uri)) {
    const raster = rasterFromDataUrl(uri);
    if (raster) return { kind: 'embedded', type: raster.type, bytes: raster.bytes };
    notes.push('角色卡里的头像不是 PNG、JPEG、WebP 或 GIF 图片，已忽略。');
  }
  return undefined;
}

function embeddedPicture(bytes: Uint8Array | undefined, notes: string[]): CardPicture | undefined {
  if (!bytes) {
    notes.push('角色卡指向的头像文件在压缩包里找不到，已忽略。');
    return undefined;
  }
  const type = sniffRasterType(bytes);
  if (type) return { kind: 'embedded', type, bytes };
  notes.push('角色卡里的头像不是 PNG、JPEG、WebP 或 GIF 图片，已忽略。');
  return undefined;
}

function fromPng(bytes: Uint8Array): { card: CardEnvelope; picture: CardPicture } {
  const texts = readPngTexts(readPngChunks(bytes));
  const chunk = texts.has('ccv3') ? 'ccv3' : texts.has('chara') ? 'chara' : undefined;
  if (!chunk) throw cardErrors.pngWithoutCard();
  const card = readCardEnvelope(parseJson(decodeChunk(chunk, texts.get(chunk) ?? '')));
  // The picture a PNG card stands for is the PNG itself ("ccdefault:" says the same).
  return { card, picture: { kind: 'embedded', type: 'image/png', bytes } };
}

function fromCharx(bytes: Uint8Array, notes: string[]): { card: CardEnvelope; picture?: CardPicture } {
  const cardJson = readZipEntry(bytes, CHARX_CARD_FILE, MAX_CARD_JSON_BYTES);
  if (!cardJson) throw cardErrors.zipWithoutCard();
  const card = readCardEnvelope(parseJson(utf8Decode(cardJson)));
  const icon = mainIconAsset(card.data);
  if (!icon) return { card };
  if (icon.uri.startsWith(EMBEDDED_PREFIX)) {
    const path = icon.uri.slice(EMBEDDED_PREFIX.length);
    return { card, picture: embeddedPicture(readZipEntry(bytes, path, MAX_CARD_PICTURE_BYTES), notes) };
  }
  return { card, picture: pictureFromUri(icon.uri, notes) };
}

function fromJson(bytes: Uint8Array, notes: string[]): { card: CardEnvelope; picture?: CardPicture } {
  const text = utf8Decode(bytes);
  if (!/^\uFEFF?\s*[{[]/.test(text)) throw cardErrors.unknownFile();
  const card = readCardEnvelope(parseJson(text));
  const icon = card.spec === 'v3' ? mainIconAsset(card.data) : undefined;
  return { card, picture: icon ? pictureFromUri(icon.uri, notes) : undefined };
}

function versionNotes(card: CardEnvelope): string[] {
  const version = Number.parseFloat(card.specVersion ?? '');
  const newer = card.spec === 'v3' ? version > 3 : card.spec === 'v2' && version > 2;
  return newer ? [`这张卡使用更新的规范版本 ${card.specVersion}，部分新功能可能无法使用。`] : [];
}

function bookNotes(card: CardEnvelope): string[] {
  const disabled = card.data.book?.entries.filter((entry) => !entry.enabled).length ?? 0;
  return disabled > 0 ? [`有 ${disabled} 条已停用的设定条目没有启用；再次导出时会原样保留。`] : [];
}

/** Reads a picked card file; throws a CardImportError with a Chinese message on any bad input. */
export function readCardFile(bytes: Uint8Array): ReadCard {
  if (bytes.length > MAX_CARD_FILE_BYTES) throw cardErrors.tooLarge(bytes.length, MAX_CARD_FILE_BYTES);
  const notes: string[] = [];
  const container: CardContainer = isPng(bytes) ? 'png' : isZip(bytes) ? 'charx' : 'json';
  const read = container === 'png' ? fromPng : container === 'charx' ? fromCharx : fromJson;
  const { card, picture } = read(bytes, notes);
  if (picture?.kind === 'remote') {
    notes.push('角色卡的头像在网络上，需要你同意后才会下载一次并存进应用。');
  }
  return { ...card, container, picture, notes: [...notes, ...versionNotes(card), ...bookNotes(card)] };
}
