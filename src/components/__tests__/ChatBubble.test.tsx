import { render, screen } from '@testing-library/react-native';

import type { ChatMessage } from '../../storage/records';
import { ChatBubble, formatBubbleTime, sameBubbleProps } from '../ChatBubble';

// 2026-03-04 09:05 local time
const AT = new Date(2026, 2, 4, 9, 5).getTime();

const reply = (extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'msg_2',
  role: 'assistant',
  content: '回来啦',
  timestamp: AT,
  ...extra,
});

function draw(message: ChatMessage) {
  return render(<ChatBubble message={message} characterAvatar="🦌" characterName="鹿芽" />);
}

test('the time text of a message is its local time of day', () => {
  expect(formatBubbleTime(AT)).toBe('09:05');
});

test.each([
  ['请先在设置中配置服务提供商和API密钥', '服务还没有连接好'],
  ['API错误 401: bad key', '密钥没有通过验证'],
  ['API错误 403: forbidden', '密钥没有通过验证'],
  ['API错误 429: slow down', '服务正忙，稍后再试'],
  ['API错误 503: upstream', '服务正忙，稍后再试'],
  ['API错误 400: bad request', '服务没有接受这条消息'],
  ['fetch failed', '网络断开了，消息没有送达'],
  ['服务长时间没有回应，网络可能已经断开，请检查网络后重试。', '网络断开了，消息没有送达'],
  ['发送被打断了，这条消息没有送达', '上次没来得及发出'],
])('a message failed with "%s" says "%s" under " · 未送达", never the error itself', (errorMessage, hint) => {
  draw({ id: 'msg_1', role: 'user', content: '在吗', timestamp: AT, status: 'failed', errorMessage });
  expect(screen.getByText('09:05 · 未送达')).toBeOnTheScreen();
  expect(screen.getByText(hint)).toBeOnTheScreen();
  expect(screen.queryByText('鹿芽')).toBeNull();
  expect(screen.queryByText(errorMessage)).toBeNull();
});

test('a reply carries the name and a mood pill, labelled in the meta line', () => {
  draw(reply({ characterMood: 'tired' }));
  expect(screen.getByText('鹿芽')).toBeOnTheScreen();
  expect(screen.getByText('低电量关心')).toBeOnTheScreen();
  expect(screen.getByLabelText('09:05，回复时心情：低电量关心')).toBeOnTheScreen();
});

test('a reply without a mood has no pill and is labelled with its time alone', () => {
  draw(reply());
  expect(screen.getByLabelText('09:05')).toBeOnTheScreen();
  expect(screen.queryByText('开心营业')).toBeNull();
});

test('a user message never shows a mood, even when one is recorded', () => {
  draw({ id: 'msg_1', role: 'user', content: '嗨', timestamp: AT, characterMood: 'happy' });
  expect(screen.getByLabelText('09:05')).toBeOnTheScreen();
  expect(screen.queryByText('开心营业')).toBeNull();
});

test('a thinking placeholder shows the waiting indicator and no name, text or time', () => {
  draw(reply({ id: 'msg_3_thinking', content: '', isThinking: true }));
  expect(screen.getByLabelText('正在回复')).toBeOnTheScreen();
  expect(screen.getByText('鹿芽噼里啪啦地敲着键盘…')).toBeOnTheScreen();
  expect(screen.queryByText('鹿芽')).toBeNull();
  expect(screen.queryByText(/09:05/)).toBeNull();
});

test('a picture is drawn above the text', () => {
  const picture = 'data:image/jpeg;base64,/9j/4AAQ';
  draw({ id: 'msg_1', role: 'user', content: '看这个', timestamp: AT, imageUri: picture });
  const json = JSON.stringify(screen.toJSON());
  expect(json.indexOf(picture)).toBeGreaterThan(-1);
  expect(json.indexOf(picture)).toBeLessThan(json.indexOf('看这个'));
});

test.each([
  'http://127.0.0.1:9/tracker.png',
  'blob:http://localhost/dead',
  'data:image/svg+xml;base64,PHN2Zy8+',
])('a picture at %s is shown as lost and never handed to an image view', (address) => {
  draw({ id: 'msg_1', role: 'user', content: '', timestamp: AT, imageUri: address });
  expect(screen.getByText('图片已丢失')).toBeOnTheScreen();
  expect(screen.queryByTestId('message-picture')).toBeNull();
  expect(JSON.stringify(screen.toJSON())).not.toContain(address);
});

test('a row is redrawn only for a new message record, avatar or name', () => {
  const message = reply();
  const props = { message, characterAvatar: '🦌', characterName: '鹿芽' };
  expect(sameBubbleProps(props, { ...props })).toBe(true);
  expect(sameBubbleProps(props, { ...props, message: { ...message, status: 'sent' } })).toBe(false);
  expect(sameBubbleProps(props, { ...props, characterAvatar: '⚡' })).toBe(false);
  expect(sameBubbleProps(props, { ...props, characterName: '凛夜' })).toBe(false);
});
