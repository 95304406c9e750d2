// Just enough of the OpenType file format for the phone fonts: name a font after its face, and
// read back its names and the characters it maps.
// Table directory, name table and cmap formats 4 and 12 as Microsoft's OpenType documentation lays
// them out (https://learn.microsoft.com/typography/opentype/).

import { Buffer } from 'node:buffer';

const HEAD_CHECKSUM_MAGIC = 0xb1b0afba;
const WINDOWS = { platform: 3, encoding: 1, language: 0x409 };
/** Family, subfamily, unique id, full name, PostScript name. */
const NAME_IDS = { family: 1, subfamily: 2, unique: 3, full: 4, postScript: 6 };

function readTables(font) {
  const view = Buffer.from(font);
  const count = view.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = view.toString('latin1', at, at + 4);
    const offset = view.readUInt32BE(at + 8);
    const length = view.readUInt32BE(at + 12);
    tables.set(tag, view.subarray(offset, offset + length));
  }
  return { flavor: view.readUInt32BE(0), tables };
}

function checksum(data) {
  const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(flavor, tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);

  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tag === 'head' ? head : tables.get(tag);
    const at = 12 + i * 16;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(data.length / 4) * 4);
    data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((HEAD_CHECKSUM_MAGIC - checksum(font)) >>> 0, headAt + 8);
  return font;
}

function nameTable(names) {
  const records = Object.entries(names).map(([id, text]) => [
    Number(id),
    Buffer.from(text, 'utf16le').swap16(),
  ]);
  const table = Buffer.alloc(6 + records.length * 12);
  table.writeUInt16BE(0, 0);
  table.writeUInt16BE(records.length, 2);
  table.writeUInt16BE(table.length, 4);
  let offset = 0;
  records.forEach(([id, text], i) => {
    const at = 6 + i * 12;
    table.writeUInt16BE(WINDOWS.platform, at);
    table.writeUInt16BE(WINDOWS.encoding, at + 2);
    table.writeUInt16BE(WINDOWS.language, at + 4);
    table.writeUInt16BE(id, at + 6);
    table.writeUInt16BE(text.length, at + 8);
    table.writeUInt16BE(offset, at + 10);
    offset += text.length;
  });
  return Buffer.concat([table, ...records.map(([, text]) => text)]);
}

/**
 * The font with every name set to `face`: iOS finds a font by its PostScript or full name,
 * Android by its file name, so one face name serves both.
 */
export function nameFontAfterFace(font, face) {
  const { flavor, tables } = readTables(font);
  tables.set(
    'name',
    nameTable({
      [NAME_IDS.family]: face,
      [NAME_IDS.subfamily]: 'Regular',
      [NAME_IDS.unique]: face,
      [NAME_IDS.full]: face,
      [NAME_IDS.postScript]: face,
    }),
  );
  return writeFont(flavor, tables);
}

/** The Windows-platform names of a font: family, full and PostScript name. */
export function readFontNames(font) {
  const name = readTables(font).tables.get('name');
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    if (name.readUInt16BE(at) !== WINDOWS.platform) continue;
    const id = name.readUInt16BE(at + 6);
    const length = name.readUInt16BE(at + 8);
    const offset = strings + name.readUInt16BE(at + 10);
    found[id] = Buffer.from(name.subarray(offset, offset + length))
      .swap16()
      .toString('utf16le');
  }
  return {
    family: found[NAME_IDS.family],
    full: found[NAME_IDS.full],
    postScript: found[NAME_IDS.postScript],
  };
}

function format4CodePoints(cmap, at, into) {
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = cmap.readUInt16BE(starts + s * 2);
    const end = cmap.readUInt16BE(ends + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(c);
    }
  }
}

function format12CodePoints(cmap, at, into) {
  const groups = cmap.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = cmap.readUInt32BE(group);
    const end = cmap.readUInt32BE(group + 4);
    const glyph = cmap.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) into.add(c);
  }
}

/** Every character the font has a glyph for (its Unicode cmap subtables). */
export function readCodePoints(font) {
  const cmap = readTables(font).tables.get('cmap');
  const found = new Set();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) format4CodePoints(cmap, at, found);
    else if (format === 12) format12CodePoints(cmap, at, found);
  }
  return found;
}
