import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { getAppIssues } from '../../storage/issueLog';
import { Colors } from '../../theme/palettes';
import { describeRenderFailure, RENDER_FAILURE_AREA, RenderBoundary } from '../RenderBoundary';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  // React reports a caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  platform.dispose();
});

const SECRET = '我对花生过敏';

function Chat({ broken }: { broken: boolean }) {
  if (broken) throw new TypeError(`cannot show "${SECRET}"`);
  return <Text>聊天页</Text>;
}

/** A stand-in for the navigator: home mounts a fresh boundary, as a reset to the home route does. */
function Shell() {
  const [route, setRoute] = useState<'Chat' | 'Main'>('Chat');
  return (
    <RenderBoundary key={route} where={route} colors={Colors} onHome={() => setRoute('Main')}>
      {route === 'Chat' ? <Chat broken /> : <Text>首页</Text>}
    </RenderBoundary>
  );
}

test('a screen that fails to render gives way to the recovery screen, which leads home', async () => {
  render(<Shell />);
  expect(screen.getByTestId('recovery-screen')).toBeOnTheScreen();
  expect(screen.getByText('这一页暂时打不开')).toBeOnTheScreen();
  expect(screen.queryByText('聊天页')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
  expect(screen.getByText('首页')).toBeOnTheScreen();
  expect(screen.queryByTestId('recovery-screen')).toBeNull();

  await act(async () => {});
  const issues = await getAppIssues();
  expect(issues).toHaveLength(1);
  expect(issues[0]).toMatchObject({ area: RENDER_FAILURE_AREA, message: 'Chat 显示失败（TypeError）' });
  expect(JSON.stringify(issues)).not.toContain(SECRET);
});

test('children that render are shown as they are, and nothing is logged', async () => {
  render(
    <RenderBoundary where="Chat" colors={Colors} onHome={jest.fn()}>
      <Chat broken={false} />
    </RenderBoundary>,
  );
  expect(screen.getByText('聊天页')).toBeOnTheScreen();
  await act(async () => {});
  expect(await getAppIssues()).toEqual([]);
});

test.each([
  [new RangeError('第 3 条消息：晚安'), 'Home 显示失败（RangeError）'],
  ['a thrown text', 'Home 显示失败（未知错误）'],
  [Object.assign(new Error('x'), { name: '鹿芽的秘密' }), 'Home 显示失败（未知错误）'],
])('the logged text of %p names only its kind', (error, text) => {
  expect(describeRenderFailure('Home', error)).toBe(text);
});
