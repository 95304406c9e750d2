import { fireEvent, render, screen } from '@testing-library/react-native';

import { setPlatform, type DurableStorage, type StorageEstimate } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { formatBytes } from '../storageTexts';
import { StoragePanel } from '../StoragePanel';

let platform: NodePlatform | undefined;
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

/** A browser whose storage holds `estimate` and answers a persistence request with `grants`. */
function browserStorage(estimate: StorageEstimate | null, grants = false) {
  const storage = {
    requests: 0,
    requestPersistence: jest.fn(async () => {
      storage.requests += 1;
      if (grants && estimate) estimate = { ...estimate, persistent: true };
      return grants;
    }),
    estimate: jest.fn(async () => estimate),
  } satisfies DurableStorage & { requests: number };
  const created = createNodePlatform();
  created.durableStorage = storage;
  setPlatform(created);
  platform = created;
  return storage;
}

const MB = 1024 * 1024;

test.each([
  [0, '0 KB'],
  [812 * 1024, '812 KB'],
  [3.44 * MB, '3.4 MB'],
  [1.25 * 1024 * MB, '1.3 GB'],
])('%d bytes read as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

test('shows the space used and available and that the data is kept', async () => {
  browserStorage({ usedBytes: 3.4 * MB, quotaBytes: 1024 * MB, persistent: true });
  render(<StoragePanel />);
  expect(await screen.findByText('3.4 MB')).toBeTruthy();
  expect(screen.getByText('约 1020.6 MB')).toBeTruthy();
  expect(screen.getByText('已开启')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '申请长期保存' })).toBeNull();
});

test.each([
  ['granted', true, '已开启', null],
  ['refused', false, '未开启', /浏览器这次没有同意/],
])(
  'without persistence it advises, and asking again that is %s updates the panel',
  async (_n, grants, state, note) => {
    const storage = browserStorage(
      { usedBytes: 900 * 1024, quotaBytes: 2 * 1024 * MB, persistent: false },
      grants,
    );
    render(<StoragePanel />);
    expect(await screen.findByText('未开启')).toBeTruthy();
    expect(screen.getByText(/定期创建本地备份/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '申请长期保存' }));
    expect(await screen.findByText(state)).toBeTruthy();
    expect(storage.requests).toBe(1);
    if (note) expect(screen.getByText(note)).toBeTruthy();
    else expect(screen.queryByText(/定期创建本地备份/)).toBeNull();
  },
);

test('says so when the browser cannot tell, and shows nothing where data is never cleared', async () => {
  browserStorage(null);
  const { unmount } = render(<StoragePanel />);
  expect(await screen.findByText('这个浏览器没有提供存储用量。')).toBeTruthy();
  unmount();
  platform!.durableStorage = undefined;
  render(<StoragePanel />);
  expect(screen.queryByText('本机存储')).toBeNull();
});
