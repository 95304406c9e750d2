import type { DocumentFolder } from '../types';
import { defineSuite, equal, rejects } from './assert';

const BACKUPS = 'lmva-chat-backups';

/** Every case receives an empty document folder. */
export const documentsContract = defineSuite<DocumentFolder>('document folder', {
  'makeDirectory creates missing parents and tolerates an existing folder': async (docs) => {
    await docs.makeDirectory(`${BACKUPS}/snapshots/luna`);
    await docs.makeDirectory(`${BACKUPS}/snapshots/luna`);
    await docs.makeDirectory(BACKUPS);
    equal(await docs.exists(`${BACKUPS}/snapshots/luna`), true, 'nested folder exists');
    equal(await docs.list(`${BACKUPS}/snapshots`), ['luna'], 'listing');
  },
  'a written text reads back exactly and a rewrite replaces it whole': async (docs) => {
    await docs.makeDirectory(BACKUPS);
    const path = `${BACKUPS}/qingning.json`;
    const long = JSON.stringify({
      messages: Array.from({ length: 2000 }, (_, i) => ({ id: `msg_${i}`, content: '鹿芽🌿' })),
    });
    await docs.writeText(path, long);
    equal(await docs.readText(path), long, 'long text');
    await docs.writeText(path, '{"short":true}');
    equal(await docs.readText(path), '{"short":true}', 'shorter rewrite leaves nothing of the old text');
  },
  'names encoded as URI components are kept as they are': async (docs) => {
    const name = `${encodeURIComponent('custom_1/鹿 ?#%')}.json`;
    await docs.makeDirectory(BACKUPS);
    await docs.writeText(`${BACKUPS}/${name}`, 'x');
    equal(await docs.list(BACKUPS), [name], 'listing');
    equal(await docs.readText(`${BACKUPS}/${name}`), 'x', 'text');
  },
  'list gives the names of files and folders, [] for a missing folder': async (docs) => {
    await docs.makeDirectory(`${BACKUPS}/snapshots`);
    await docs.writeText(`${BACKUPS}/a.json`, '1');
    await docs.writeText(`${BACKUPS}/b.json`, '2');
    equal([...(await docs.list(BACKUPS))].sort(), ['a.json', 'b.json', 'snapshots'], 'listing');
    equal(await docs.list('lmva-data-exports'), [], 'missing folder');
    equal(await docs.list(''), [BACKUPS], 'root listing');
  },
  'exists tells files and folders from missing paths': async (docs) => {
    await docs.makeDirectory(BACKUPS);
    await docs.writeText(`${BACKUPS}/a.json`, '1');
    equal(await docs.exists(`${BACKUPS}/a.json`), true, 'file');
    equal(await docs.exists(BACKUPS), true, 'folder');
    equal(await docs.exists(`${BACKUPS}/b.json`), false, 'missing file');
    equal(await docs.exists('nowhere/deep'), false, 'missing folder');
  },
  'reading a missing file fails, and so does writing into a missing folder': async (docs) => {
    await rejects(() => docs.readText(`${BACKUPS}/none.json`), 'reading a missing file');
    await rejects(() => docs.writeText(`${BACKUPS}/x.json`, 'x'), 'writing into a missing folder');
    equal(await docs.exists(`${BACKUPS}/x.json`), false, 'nothing written');
  },
  'delete removes a file, or a folder with all it holds, and ignores missing paths': async (docs) => {
    await docs.makeDirectory(`${BACKUPS}/snapshots/luna`);
    await docs.writeText(`${BACKUPS}/luna.json`, '1');
    await docs.writeText(`${BACKUPS}/snapshots/luna/1.json`, '1');
    await docs.delete(`${BACKUPS}/luna.json`);
    equal(await docs.exists(`${BACKUPS}/luna.json`), false, 'deleted file');
    await docs.delete(`${BACKUPS}/snapshots`);
    equal(await docs.exists(`${BACKUPS}/snapshots`), false, 'deleted folder');
    await docs.delete(`${BACKUPS}/never.json`);
    equal(await docs.list(BACKUPS), [], 'what is left');
  },
  'paths that could leave the folder are refused': async (docs) => {
    for (const path of [
      '../outside.json',
      `${BACKUPS}/../../x`,
      `${BACKUPS}//x`,
      './x',
      '/abs',
      `${BACKUPS}/`,
      'a\\..\\b',
    ]) {
      await rejects(() => docs.writeText(path, 'x'), `writing ${JSON.stringify(path)}`);
      await rejects(() => docs.exists(path), `testing ${JSON.stringify(path)}`);
    }
    await rejects(() => docs.delete(''), 'deleting the folder itself');
  },
});
