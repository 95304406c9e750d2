// The chat in every theme, light and dark, on a character's picture: the contrast of the bubble
// text, the meta line, the mood pill, the date, the input placeholder and the bar's icons against
// what is really drawn behind them (a screenshot with the text itself made transparent).
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { conversation, settled } from '../support/chat';
import { settlePictures } from '../support/page';

const THEMES = ['pink', 'blue', 'yellow', 'purple', 'midnight', 'urbanClear', 'softSweet'];
const TEXT = 4.5;
const ICON = 3;

interface Measured {
  what: string;
  ratio: number;
}

/**
 * The contrast of the element's own colour against the pixels behind its box: the 10th
 * percentile over the box, so a few pixels of an edge do not decide, but a busy picture does.
 */
async function contrastOf(page: Page, target: Locator, what: string): Promise<Measured> {
  const element = target.first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${what}: not on screen`);
  const colour = await element.evaluate((el) => getComputedStyle(el).color);
  const restore = await element.evaluate((el) => {
    const nodes = [el, ...el.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    const kept = nodes.map((n) => [n.style.color, n.style.webkitTextFillColor] as const);
    for (const n of nodes) {
      n.style.color = 'transparent';
      n.style.webkitTextFillColor = 'transparent';
    }
    (window as unknown as { __restore: () => void }).__restore = () =>
      nodes.forEach((n, i) => {
        n.style.color = kept[i][0];
        n.style.webkitTextFillColor = kept[i][1];
      });
    return true;
  });
  expect(restore).toBe(true);
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  await page.evaluate(() => (window as unknown as { __restore: () => void }).__restore());
  const ratio = await page.evaluate(
    async ({ png, colour }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
      const [r, gr, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (cr: number, cg: number, cb: number) =>
        0.2126 * lin(cr) + 0.7152 * lin(cg) + 0.0722 * lin(cb);
      const ratios: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        // The text's own colour laid over this pixel, as the browser would draw it.
        const fr = r * a + data[i] * (1 - a);
        const fg = gr * a + data[i + 1] * (1 - a);
        const fb = b * a + data[i + 2] * (1 - a);
        const l1 = lum(fr, fg, fb);
        const l2 = lum(data[i], data[i + 1], data[i + 2]);
        ratios.push((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * 0.1)];
    },
    { png: shot.toString('base64'), colour },
  );
  return { what, ratio: Math.round(ratio * 100) / 100 };
}

const HISTORY = conversation([
  ['user', '今天下班路上下雨了'],
  ['assistant', '啊？快去洗个热水澡，别着凉了。'],
  ['user', '洗过啦'],
  ['assistant', '这还差不多～'],
]);

for (const character of ['luna', 'qingning']) {
  for (const theme of THEMES) {
    for (const mode of ['light', 'dark']) {
      test(`${character} in ${theme} ${mode}: text AA 4.5:1, icons 3:1, against what is behind them`, async ({
        page,
        chat,
        shot,
      }) => {
        await chat.open(character, { theme, darkMode: mode, histories: { [character]: HISTORY } });
        const list = page.getByTestId('chat-message-list');
        await list.getByText('这还差不多～').waitFor({ timeout: 15000 });
        await settled(page);
        await settlePictures(page);
        await shot(`chat-theme-${character}-${theme}-${mode}`);

        const metas = list.getByLabel(/^\d\d:\d\d/);
        const measured = [
          await contrastOf(page, list.getByText('这还差不多～', { exact: true }), 'reply text'),
          await contrastOf(page, list.getByText('洗过啦', { exact: true }), 'user text'),
          await contrastOf(page, metas.last().getByText(/^\d\d:\d\d$/), 'reply time'),
          await contrastOf(page, list.getByText('开心营业', { exact: true }).last(), 'mood pill'),
          await contrastOf(page, page.getByTestId('date-separator').getByText('今天'), 'date'),
          await contrastOf(page, page.getByText('＋', { exact: true }), 'icon ＋'),
          await contrastOf(page, page.getByLabel('返回').getByText('‹'), 'icon back'),
        ];
        const placeholder = await page.getByTestId('chat-input').evaluate((el) => {
          const style = getComputedStyle(el, '::placeholder');
          return style.color;
        });
        // The placeholder is drawn by the field itself: measured as the field's text colour would be.
        await page.getByTestId('chat-input').evaluate((el, colour) => {
          (el as HTMLElement).style.color = colour;
        }, placeholder);
        await page.getByTestId('chat-input').fill('占位文字的颜色');
        measured.push(await contrastOf(page, page.getByTestId('chat-input'), 'input placeholder'));
        measured.push(await contrastOf(page, page.getByTestId('chat-send').getByText('↑'), 'icon send'));

        const failing = measured.filter((m) => m.ratio < (m.what.startsWith('icon') ? ICON : TEXT));
        console.log(
          `${character} ${theme} ${mode}: ${measured.map((m) => `${m.what} ${m.ratio}`).join(', ')}`,
        );
        expect(failing, 'below WCAG AA').toEqual([]);
      });
    }
  }
}
