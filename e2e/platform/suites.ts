// The contract suites the web implementations answer to: the test file names a test per case from
// this list, and the harness page runs the case with the web subject of its capability.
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
} from '../../src/platform/contract';

export const CONTRACT_SUITES = [
  keyValueContract,
  secureContract,
  syncStoreContract,
  sqlContract,
  documentsContract,
  downloadsContract,
  filePickerContract,
  notificationsContract,
  httpContract,
  picturesContract,
  pictureStoreContract,
];
