import type { Downloads } from '../types';
import { check, defineSuite, equal } from './assert';

export interface ReceivedDownload {
  fileName: string;
  text: string;
  mimeType: string;
}

export interface DownloadsSubject {
  downloads: Downloads;
  /** The files the user has received from this subject so far, in order. */
  received(): Promise<ReceivedDownload[]>;
}

const REPORT = '# 鹿芽 🌿\n<script>alert("x")</script>\r\n' + '长'.repeat(20_000);

export const downloadsContract = defineSuite<DownloadsSubject>('downloads', {
  'a saved file reaches the user whole, under its name and type': async ({ downloads, received }) => {
    downloads.save('debug-turn-traces-20260305-080709.md', REPORT, 'text/markdown');
    const [file, ...rest] = await received();
    equal(rest.length, 0, 'one file');
    equal(file.fileName, 'debug-turn-traces-20260305-080709.md', 'name');
    equal(file.text, REPORT, 'text, byte for byte');
    check(file.mimeType.startsWith('text/markdown'), `type text/markdown, got ${file.mimeType}`);
  },
  'each save is a file of its own, in order': async ({ downloads, received }) => {
    downloads.save('a.md', 'A', 'text/markdown');
    downloads.save('a.html', '<p>B</p>', 'text/html');
    equal(
      (await received()).map(({ fileName, text }) => [fileName, text]),
      [
        ['a.md', 'A'],
        ['a.html', '<p>B</p>'],
      ],
      'files',
    );
  },
});
