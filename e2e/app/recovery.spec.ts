// A screen that fails to render: the recovery screen stands in its place, leads home, and the
// issue log names the place and the kind of error, never the stored text behind it.
import { expect, test } from '../fixtures';

// Within the checks of a stored character (a finite number), yet past the end of the calendar:
// the developer console cannot format it and its render throws.
const PAST_THE_CALENDAR = 1e20;

test('a stored record that breaks a screen shows the recovery screen, which leads home', async ({
  page,
  chat,
  storage,
  shot,
  pageErrors,
}) => {
  await chat.seed();
  const settings = await storage.readJson('@lmva_settings');
  await storage.seed({
    keyValue: {
      '@lmva_settings': JSON.stringify({ ...settings, appMode: 'admin' }),
      '@lmva_characters': JSON.stringify([
        {
          id: 'qingning',
          name: '鹿芽',
          avatar: '🦌',
          systemPrompt: '你是鹿芽。',
          greeting: '你来啦。',
          personality: '温柔',
          emotionalState: { mood: 'happy', intimacy: 50, energy: 80, lastInteraction: PAST_THE_CALENDAR },
        },
      ]),
    },
  });

  await page.goto('/settings/debug');
  const recovery = page.getByTestId('recovery-screen');
  await expect(recovery).toBeVisible({ timeout: 20000 });
  await expect(recovery.getByText('这一页暂时打不开')).toBeVisible();
  await shot('recovery-screen');

  await recovery.getByRole('button', { name: '回到首页' }).click();
  await expect(page.getByTestId('home-portrait')).toBeVisible();
  await expect(recovery).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await shot('recovery-home');

  const issues: { area: string; message: string }[] = await storage.readJson('@lmva_diagnostics_v1');
  expect(issues.filter((issue) => issue.area === '页面显示')).toEqual([
    expect.objectContaining({ message: 'DeveloperDebug 显示失败（RangeError）' }),
  ]);
  expect(JSON.stringify(issues)).not.toContain('鹿芽');
  // React caught it: nothing reached the page as an uncaught error.
  expect(pageErrors).toEqual([]);
});
