import { fireEvent, render, screen } from '@testing-library/react-native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { isPlainText, parseLightMarkdown, safeLinkOf } from '../lightMarkdown';
import { MessageText } from '../MessageText';

test('bold, a roleplay action, inline code and line breaks become styled spans', () => {
  expect(parseLightMarkdown('*轻轻抱住你*\n**好啦**，喝点`热水`')).toEqual([
    {
      kind: 'paragraph',
      spans: [
        { text: '轻轻抱住你', styles: ['em'] },
        { text: '\n', styles: [] },
        { text: '好啦', styles: ['strong'] },
        { text: '，喝点', styles: [] },
        { text: '热水', styles: ['code'] },
      ],
    },
  ]);
});

test('lists keep their order and numbering', () => {
  expect(parseLightMarkdown('- 早点睡\n- **别熬夜**\n\n3. 第三\n4. 第四')).toEqual([
    {
      kind: 'list',
      ordered: false,
      start: 1,
      items: [[{ text: '早点睡', styles: [] }], [{ text: '别熬夜', styles: ['strong'] }]],
    },
    {
      kind: 'list',
      ordered: true,
      start: 3,
      items: [[{ text: '第三', styles: [] }], [{ text: '第四', styles: [] }]],
    },
  ]);
});

test('raw HTML stays the text it is; pictures are only named', () => {
  expect(parseLightMarkdown('<img src=x onerror=alert(1)> 你好 ![猫](http://x/c.png)')).toEqual([
    {
      kind: 'paragraph',
      spans: [
        { text: '<img src=x onerror=alert(1)>', styles: [] },
        { text: ' 你好 ', styles: [] },
        { text: '猫', styles: [] },
      ],
    },
  ]);
  expect(parseLightMarkdown('<script>alert(1)</script>')).toEqual([
    { kind: 'paragraph', spans: [{ text: '<script>alert(1)</script>', styles: [] }] },
  ]);
});

test.each([
  ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
  ['HTTP://example.com', 'HTTP://example.com'],
  ['javascript:alert(1)', undefined],
  ['data:text/html,<b>x</b>', undefined],
  ['/settings', undefined],
  ['mailto:a@b.c', undefined],
])('a link to %s opens %p', (href, opened) => {
  expect(safeLinkOf(href)).toBe(opened);
  const [paragraph] = parseLightMarkdown(`[这里](${href})`);
  expect(paragraph).toMatchObject({ spans: [{ text: '这里', ...(opened ? { href: opened } : {}) }] });
});

test.each([
  ['今天好累，想早点睡。', true],
  ['*抱抱*', false],
  ['1. 先喝水', false],
  ['价格是 3.5 元', true],
])('%s is plain text: %s', (text, plain) => {
  expect(isPlainText(text)).toBe(plain);
});

describe('drawn', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = createNodePlatform();
    setPlatform(platform);
  });
  afterEach(() => platform.dispose());

  test('a link asks before it opens, and opens only its web address', () => {
    render(<MessageText content="看看[这个](https://example.com/moon)吧" color="#333333" markdown />);
    fireEvent.press(screen.getByText('这个'));
    expect(platform.alerts.shown.at(-1)).toMatchObject({
      title: '打开这个链接？',
      message: 'https://example.com/moon',
    });
    expect(platform.links.opened).toEqual([]);
    platform.alerts.press('打开');
    expect(platform.links.opened).toEqual(['https://example.com/moon']);
  });

  test("the user's text is shown as typed", () => {
    render(<MessageText content="**不是粗体**" color="#333333" markdown={false} />);
    expect(screen.getByText('**不是粗体**')).toBeOnTheScreen();
  });
});
