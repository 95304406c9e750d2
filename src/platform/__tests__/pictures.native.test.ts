import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { picturesContract } from '../contract';
import { pictureTypeOf } from '../pictureMime';
import { createExpoPictureReader } from '../pictures.native';

// expo-file-system's File over a temporary folder: it opens file: URIs and fails on a missing
// file or an address it cannot open, as the phone's does.
jest.mock('expo-file-system', () => {
  const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  return {
    File: class {
      readonly path: string;
      constructor(fileUri: string) {
        this.path = fileUri;
      }
      async base64() {
        return (await readFile(fileURLToPath(this.path))).toString('base64');
      }
    },
  };
});

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lmva-pictures-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('expo-file-system picture reader', () => {
  test.each(picturesContract.cases.map((c) => [c.name, c] as const))('%s', (_name, c) =>
    c.run({
      pictures: createExpoPictureReader(),
      storePicture: async (name, _type, bytes) => {
        await writeFile(join(folder, name), bytes);
        return pathToFileURL(join(folder, name)).href;
      },
      forgetPicture: (uri) => rm(new URL(uri)),
    }),
  );
});

test.each([
  ['file:///cache/ImagePicker/A1.jpeg', 'image/jpeg'],
  ['file:///cache/IMG_0001.HEIC', 'image/heic'],
  ['file:///cache/shot.webp?v=2#top', 'image/webp'],
  ['content://media/external/images/media/42', 'image/jpeg'],
  ['file:///cache/archive.tar.gz', 'image/jpeg'],
  ['file:///cache.d/noextension', 'image/jpeg'],
])('the type of %s is %s', (uri, type) => {
  expect(pictureTypeOf(uri)).toBe(type);
});
