// Small helpers for an open page of the app.
import type { Locator, Page } from '@playwright/test';

/**
 * Waits until every picture on the page is done (and, unless `loadedOnly` is false, has loaded),
 * then a little longer for the layout to settle before a screenshot.
 */
export async function settlePictures(page: Page, { loadedOnly = true } = {}): Promise<void> {
  await page.waitForFunction(
    (loaded) => [...document.images].every((img) => img.complete && (!loaded || img.naturalWidth > 0)),
    loadedOnly,
    { timeout: 10000 },
  );
  await page.waitForTimeout(300);
}

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** The first background colour that is not transparent, from the text's element outwards. */
export const backgroundOf = (page: Page, text: string): Promise<string | null> =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return null;
    });

/**
 * Presses the button `press` of the open alert dialog (once it shows `title`, when given) and
 * waits until that dialog is gone; resolves to the dialog's text.
 */
export async function answerDialog(
  page: Page,
  press: string,
  { title }: { title?: string } = {},
): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await (title ? dialog.getByText(title, { exact: true }) : dialog).waitFor({ timeout: 15000 });
  const text = await dialog.innerText();
  // The next alert may open at once, so it is this dialog's own element that must go.
  const element = await dialog.elementHandle();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await element?.waitForElementState('hidden', { timeout: 5000 });
  return text;
}

/** Polls `check` until it gives `true`; fails with the last value seen otherwise. */
export async function until(
  check: () => Promise<unknown>,
  message: string,
  { tries = 40, everyMs = 100 } = {},
) {
  let last: unknown;
  for (let attempt = 0; attempt < tries; attempt++) {
    last = await check();
    if (last === true) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`timed out: ${message}${last === false ? '' : ` (last seen ${JSON.stringify(last)})`}`);
}

/** The match drawn lowest on screen (an inverted list's document order says little). */
export async function lowest(locator: Locator): Promise<Locator> {
  let best: { element: Locator; y: number } | undefined;
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (box && (!best || box.y > best.y)) best = { element, y: box.y };
  }
  if (!best) throw new Error(`not shown: ${locator}`);
  return best.element;
}
