import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  documentsContract,
  downloadsContract,
  filePickerContract,
  httpContract,
  keyValueContract,
  notificationsContract,
  picturesContract,
  pictureStoreContract,
  secureContract,
  sqlContract,
  syncStoreContract,
  type ContractSuite,
} from '../../contract';
import { serveHttpFixture } from '../../contract/httpFixtures';
import { createRecordedDownloads, createScriptedFilePicker } from '../fakes';
import { createNodePlatform, type NodePlatform } from '../index';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform();
});
afterEach(() => platform.dispose());

let server: Server;
let baseUrl: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    void serveHttpFixture(req, res).then((served) => served || res.writeHead(404).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function runSuite<S>(suite: ContractSuite<S>, subject: () => S) {
  describe(suite.capability, () => {
    test.each(suite.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(subject()));
  });
}

runSuite(keyValueContract, () => platform.keyValue);
runSuite(secureContract, () => platform.secure);
runSuite(syncStoreContract, () => platform.syncStore);
runSuite(sqlContract, () => ({ opener: platform.sql, name: 'contract.db' }));
runSuite(documentsContract, () => platform.documents);
runSuite(downloadsContract, () => {
  const downloads = createRecordedDownloads();
  return { downloads, received: async () => [...downloads.saved] };
});
runSuite(filePickerContract, () => {
  const picker = createScriptedFilePicker();
  return { picker, willPick: picker.willPick, offered: () => [...picker.offered] };
});
runSuite(notificationsContract, () => platform.notifications);
runSuite(httpContract, () => ({ http: platform.http, baseUrl }));
runSuite(picturesContract, () => ({
  pictures: platform.pictures,
  storePicture: async (name, _type, bytes) => {
    const folder = join(platform.paths.root, 'pictures');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, name), bytes);
    return pathToFileURL(join(folder, name)).href;
  },
  forgetPicture: (uri) => rm(fileURLToPath(uri)),
}));

runSuite(pictureStoreContract, () => platform.pictureStore);
