import { setPlatform } from '../../platform';
import { createNodePlatform, GARBAGE_TEXT, type NodePlatform } from '../../platform/node';
import { clearAppIssues, getAppIssues, recordAppIssue, type AppIssue } from '../issueLog';
import { APP_ISSUES_KEY } from '../keys';

const NOW = 1_767_000_000_000;
let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform({ now: NOW });
  setPlatform(platform);
});
afterEach(() => platform.dispose());

const stored = (): AppIssue[] => JSON.parse(platform.keyValue.snapshot().get(APP_ISSUES_KEY) ?? 'null');

describe('recordAppIssue', () => {
  test('stores a record with id, area, message, device time and flag, newest first', async () => {
    await recordAppIssue('聊天历史加载', new Error('first'));
    platform.clock.advance(5);
    await recordAppIssue('消息保存', new Error('second'), false);
    const [newest, oldest] = await getAppIssues();
    expect(newest).toEqual({
      id: expect.stringMatching(new RegExp(`^issue_${NOW + 5}_[0-9a-z]{6}$`)),
      area: '消息保存',
      message: 'second',
      timestamp: NOW + 5,
      recoverable: false,
    });
    expect(oldest).toMatchObject({
      area: '聊天历史加载',
      message: 'first',
      recoverable: true,
      timestamp: NOW,
    });
  });

  const key = 'sk-AbC123_xyz-9876543210';
  test.each([
    [
      'a bearer header with a key',
      new Error(`401: {"Authorization": "Bearer ${key}"}`),
      '401: {"Authorization": "Bearer ***"}',
    ],
    ['a bare key', `invalid key ${key} given`, 'invalid key sk-*** given'],
    ['a bearer token of any case', 'header bearer\tabc.def-ghi;x', 'header Bearer ***'],
    ['a key of fewer than 8 characters', 'key sk-abc1234 rejected', 'key sk-abc1234 rejected'],
    ['a thrown text', 'disk full', 'disk full'],
    ['an object carrying a message', { message: 'native failure' }, 'native failure'],
    ['a number', 42, '未知错误'],
    ['nothing', undefined, '未知错误'],
  ])('scrubs and takes the text of %s', async (_case, error, message) => {
    await recordAppIssue('消息保存', error);
    expect(stored()[0].message).toBe(message);
  });

  test('cuts a long text to its first 500 characters after scrubbing', async () => {
    const text = `Bearer ${'k'.repeat(300)} ${'x'.repeat(700)}`;
    await recordAppIssue('数据恢复', text);
    expect(stored()[0].message).toBe(`Bearer *** ${'x'.repeat(489)}`);
  });

  test('keeps the 50 newest records', async () => {
    for (let i = 0; i < 60; i++) await recordAppIssue('角色保存', `failure ${i}`);
    const messages = stored().map((issue) => issue.message);
    expect(messages).toEqual(Array.from({ length: 50 }, (_, i) => `failure ${59 - i}`));
  });

  test('overlapping recordings keep every record, in the order they were made', async () => {
    await Promise.all([
      recordAppIssue('消息保存', 'save'),
      recordAppIssue('聊天留档加载', 'archives'),
      recordAppIssue('角色加载', 'roster'),
    ]);
    expect(stored().map((issue) => issue.area)).toEqual(['角色加载', '聊天留档加载', '消息保存']);
  });

  test('a corrupt log is replaced by a list of one', async () => {
    await platform.keyValue.setItem(APP_ISSUES_KEY, GARBAGE_TEXT);
    expect(await getAppIssues()).toEqual([]);
    await recordAppIssue('通话权限', 'denied');
    expect(stored().map((issue) => issue.message)).toEqual(['denied']);
  });

  test('never fails; a log that cannot be read is kept rather than overwritten', async () => {
    await recordAppIssue('数据备份', 'kept');
    platform.keyValue.failOn({ op: 'getItem', key: APP_ISSUES_KEY, times: 1 });
    await expect(recordAppIssue('数据备份', 'dropped')).resolves.toBeUndefined();
    platform.keyValue.failOn({ op: 'setItem', key: APP_ISSUES_KEY, kind: 'quota', times: 1 });
    await expect(recordAppIssue('数据备份', 'full')).resolves.toBeUndefined();
    expect(stored().map((issue) => issue.message)).toEqual(['kept']);
  });
});

describe('getAppIssues and clearAppIssues', () => {
  test('an unreadable log reads as empty', async () => {
    await recordAppIssue('聊天清理', 'x');
    platform.keyValue.failOn({ op: 'getItem', key: APP_ISSUES_KEY, times: 1 });
    expect(await getAppIssues()).toEqual([]);
  });

  test('clearing removes the log after pending recordings; a storage failure reaches the caller', async () => {
    const pending = recordAppIssue('聊天清理', 'x');
    await clearAppIssues();
    await pending;
    expect(platform.keyValue.snapshot().has(APP_ISSUES_KEY)).toBe(false);
    platform.keyValue.failOn({ op: 'removeItem', key: APP_ISSUES_KEY });
    await expect(clearAppIssues()).rejects.toThrow();
  });
});
