import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ChatInputBar, MAX_MESSAGE_LENGTH, type ChatInputBarHandle } from '../ChatInputBar';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
});
afterEach(() => platform.dispose());

const sendButton = () => screen.getByLabelText('发送');
const field = () => screen.getByPlaceholderText('输入消息...');

const FIRST = 'data:image/png;base64,QUFB';
const SECOND = 'data:image/png;base64,QkJC';

async function pick(uri: string | null) {
  platform.photos.next = uri === null ? null : { uri };
  fireEvent.press(screen.getByLabelText('添加图片'));
  await act(async () => {});
  await settles(() => screen.queryByLabelText('正在添加图片') === null);
}

/** Waits, letting the files of app storage be written, until `done` holds. */
async function settles(done: () => boolean | Promise<boolean>) {
  for (let tries = 0; !(await done()); tries++) {
    if (tries > 50) throw new Error('never settled');
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/** What app storage holds, as data URLs. */
const storedPictures = async () =>
  Promise.all((await platform.pictureStore.list()).map((ref) => platform.pictureStore.readAsDataUrl(ref)));

test('text of blanks alone cannot be sent; trimmed text is sent and the bar clears', () => {
  const onSend = jest.fn();
  render(<ChatInputBar onSend={onSend} bottomInset={0} />);
  fireEvent.changeText(field(), ' \u3000 \n');
  expect(sendButton()).toBeDisabled();
  fireEvent.press(sendButton());
  expect(onSend).not.toHaveBeenCalled();

  fireEvent.changeText(field(), '\u3000 今天好累 \n');
  expect(sendButton()).toBeEnabled();
  fireEvent.press(sendButton());
  expect(onSend).toHaveBeenCalledWith('今天好累', undefined);
  expect(field().props.value).toBe('');
  expect(sendButton()).toBeDisabled();
});

test('a picture is copied into app storage when picked; without text it sends "" with its reference', async () => {
  const onSend = jest.fn();
  const { unmount } = render(<ChatInputBar onSend={onSend} bottomInset={0} />);
  await pick(FIRST);
  expect(screen.getByLabelText('已选择的图片')).toBeOnTheScreen();
  fireEvent.press(sendButton());
  const [[text, ref]] = onSend.mock.calls as [string, string][];
  expect(text).toBe('');
  expect(ref).toMatch(/^lmva-picture:/);
  expect(await platform.pictureStore.readAsDataUrl(ref)).toBe(FIRST);
  expect(screen.queryByLabelText('已选择的图片')).toBeNull();
  unmount();
  expect(await storedPictures()).toEqual([FIRST]);
});

test('a cancelled pick keeps the earlier picture; a new pick replaces it; ✕ drops it; nothing unsent stays stored', async () => {
  const onSend = jest.fn();
  render(<ChatInputBar onSend={onSend} bottomInset={0} />);
  await pick(FIRST);
  await pick(null);
  expect(await storedPictures()).toEqual([FIRST]);
  await pick(SECOND);
  await settles(async () => (await storedPictures()).length === 1);
  expect(await storedPictures()).toEqual([SECOND]);
  fireEvent.press(screen.getByLabelText('移除图片'));
  expect(screen.queryByLabelText('已选择的图片')).toBeNull();
  expect(sendButton()).toBeDisabled();
  await settles(async () => (await storedPictures()).length === 0);
});

test('a picture that cannot be read is not added, and the user is told', async () => {
  render(<ChatInputBar onSend={jest.fn()} bottomInset={0} />);
  await pick('blob:http://localhost/gone');
  expect(screen.queryByLabelText('已选择的图片')).toBeNull();
  expect(platform.alerts.shown.map((a) => a.title)).toEqual(['图片没能添加']);
});

test('a picked picture left unsent is removed when the bar goes away', async () => {
  const { unmount } = render(<ChatInputBar onSend={jest.fn()} bottomInset={0} />);
  await pick(FIRST);
  unmount();
  await settles(async () => (await storedPictures()).length === 0);
});

test('the field takes at most 2000 characters, several lines, and grows up to 100 points', () => {
  render(<ChatInputBar onSend={jest.fn()} />);
  expect(field().props.maxLength).toBe(MAX_MESSAGE_LENGTH);
  expect(MAX_MESSAGE_LENGTH).toBe(2000);
  expect(field().props.multiline).toBe(true);
  const heightOf = () => [field().props.style].flat(Infinity).reduce((h, s) => s?.height ?? h, 0);
  fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 63 } } });
  expect(heightOf()).toBe(63);
  fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 400 } } });
  expect(heightOf()).toBe(100);
});

test('disabled: the field is read-only and the send button shows a spinner and does nothing', () => {
  const onSend = jest.fn();
  render(<ChatInputBar onSend={onSend} disabled />);
  fireEvent.changeText(field(), '你好');
  expect(field().props.editable).toBe(false);
  expect(sendButton()).toBeDisabled();
  expect(screen.queryByText('↑')).toBeNull();
  fireEvent.press(sendButton());
  expect(onSend).not.toHaveBeenCalled();
});

test('the handle puts the focus into the field', () => {
  const focus = jest.spyOn((TextInput as unknown as { prototype: { focus(): void } }).prototype, 'focus');
  const handle = createRef<ChatInputBarHandle>();
  render(<ChatInputBar onSend={jest.fn()} ref={handle} />);
  expect(focus).not.toHaveBeenCalled();
  handle.current?.focus();
  expect(focus).toHaveBeenCalledTimes(1);
});
