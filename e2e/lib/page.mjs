// Small helpers every app suite uses on an open page.

/** Opens a page of the context at `url`, recording the page's uncaught errors. */
export async function openPage(context, url) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(url);
  return { page, errors };
}

/**
 * Waits until every picture on the page is done (and, unless `loadedOnly` is false, has loaded),
 * then a little longer for the layout to settle before a screenshot.
 */
export async function settlePictures(page, { loadedOnly = true } = {}) {
  await page.waitForFunction(
    (loaded) => [...document.images].every((img) => img.complete && (!loaded || img.naturalWidth > 0)),
    loadedOnly,
    { timeout: 10000 },
  );
  await page.waitForTimeout(300);
}

export const pathOf = (page) => new URL(page.url()).pathname;

/** The first background colour that is not transparent, from the text's element outwards. */
export const backgroundOf = (page, text) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => {
      for (let node = el; node; node = node.parentElement) {
        const color = getComputedStyle(node).backgroundColor;
        if (color !== 'rgba(0, 0, 0, 0)') return color;
      }
      return null;
    });

/**
 * Presses the button `press` of the open alert dialog (once it shows `title`, when given) and
 * waits until that dialog is gone; resolves to the dialog's text.
 */
export async function answerDialog(page, press, { title } = {}) {
  const dialog = page.getByRole('alertdialog');
  await (title ? dialog.getByText(title, { exact: true }) : dialog).waitFor({ timeout: 15000 });
  const text = await dialog.innerText();
  // The next alert may open at once, so it is this dialog's own element that must go.
  const element = await dialog.elementHandle();
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await element.waitForElementState('hidden', { timeout: 5000 });
  return text;
}
