// Pictures for the chat suites: a photo-sized PNG made on the spot, and the chooser behind "添加图片".
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

import type { Page } from '@playwright/test';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A PNG of the given size: a warm band that changes over the width, so it is no flat colour. */
export function photoPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([200, 80 + Math.round((x / width) * 120), 120], 1 + x * 3);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks `buffer` as a PNG through the input bar's "添加图片" and waits for its thumbnail. */
export async function pickPicture(page: Page, buffer: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByLabel('添加图片').click(),
  ]);
  await chooser.setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer });
  await page.getByLabel('已选择的图片').waitFor({ timeout: 10000 });
}

/** The natural size of the last message picture once it has loaded. */
export async function lastPictureSize(page: Page): Promise<{ width: number; height: number }> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="message-picture"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    null,
    { timeout: 10000 },
  );
  return page
    .getByTestId('message-picture')
    .last()
    .evaluate((frame) => {
      const img = frame.querySelector('img') as HTMLImageElement;
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
}
