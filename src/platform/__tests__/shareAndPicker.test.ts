// The phones' share sheet and document picker over mocks of expo-sharing, expo-document-picker
// and expo-file-system with the modules' documented results.
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { createDocumentFilePicker } from '../filePicker.native';
import { createExpoShare } from '../share.native';
import type { DocumentFolder } from '../types';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const mockCache = new Map<string, string>();
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockCache.has(this.uri);
    }
    async text() {
      return mockCache.get(this.uri) ?? '';
    }
    delete() {
      mockCache.delete(this.uri);
    }
  },
}));
const sharing = jest.mocked(Sharing);
const picker = jest.mocked(DocumentPicker);
const documents = { uriOf: (path: string) => `file:///data/app/files/${path}` } as DocumentFolder;

beforeEach(() => jest.clearAllMocks());

describe('share sheet', () => {
  test('hands the file of the document folder over with its type and title', async () => {
    sharing.isAvailableAsync.mockResolvedValue(true);
    await createExpoShare(documents).share('lmva-data-exports/lumiva-manual-1.json', {
      mimeType: 'application/json',
      title: '分享备份',
    });
    expect(sharing.shareAsync).toHaveBeenCalledWith(
      'file:///data/app/files/lmva-data-exports/lumiva-manual-1.json',
      {
        mimeType: 'application/json',
        dialogTitle: '分享备份',
        UTI: 'public.json',
      },
    );
  });

  test('a device without sharing fails in Chinese, before anything is opened', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(
      createExpoShare(documents).share('a.md', { mimeType: 'text/markdown', title: '分享' }),
    ).rejects.toThrow('这台设备不支持系统分享');
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('document picker', () => {
  test('reads the picked file from its cached copy, then removes the copy', async () => {
    mockCache.set('file:///cache/DocumentPicker/backup.json', '{"kind":"lumiva-backup"}');
    picker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/backup.json', name: '我的备份.json', lastModified: 0 }],
    } as never);
    await expect(createDocumentFilePicker().pickText('.json,application/json')).resolves.toEqual({
      name: '我的备份.json',
      text: '{"kind":"lumiva-backup"}',
    });
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/json'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    expect(mockCache.size).toBe(0);
  });

  test('a cancelled picker gives null', async () => {
    picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(createDocumentFilePicker().pickText('.json,application/json')).resolves.toBeNull();
  });
});
