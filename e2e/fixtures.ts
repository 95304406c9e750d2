/**
 * Fixtures of the browser suites. A suite is e2e/app/<name>.spec.ts:
 *
 *   import { expect, test } from '../fixtures';
 *
 *   test('a chat answers', async ({ page, storage, service, shot, pageErrors }) => {
 *     await storage.seed({ keyValue: { '@lmva_onboardingCompleted': 'true' } });
 *     service.script({ reply: '好呀' });
 *     await page.goto('/chat/qingning');        // relative to the served build
 *     await shot('chat-opened');                // artifacts/screenshots/chat-opened.png
 *     expect(pageErrors).toEqual([]);
 *   });
 *
 * Every test gets a fresh browser context of its own (so its own storage): phone-sized (390×844,
 * touch), zh-CN, Asia/Shanghai. Change it per file or group with test.use({ colorScheme: 'dark' }),
 * test.use({ viewport: ... }) and the like. Tests of a file run in parallel: a test must not rely
 * on another (test.describe.configure({ mode: 'serial' }) where one truly hands on to the next).
 *
 *   baseURL     the exported web build (dist-web) on a free port, one server per worker; /v1/* on
 *               that origin reaches `service`, so the app can use `${baseURL}/v1` as its service
 *   service     the local model service (tools/model-service), emptied for each test: script(...),
 *               requests(), baseUrl, origin. Its key is E2E_API_KEY unless test.use({ serviceKey })
 *   storage     the context's storage through the app's own web stores: seed({ keyValue, secure }),
 *               read(key), readJson(key), readSecure(key), scheduleReminder(r), reminders()
 *   shot        shot(name, { page?, fullPage? }): a screenshot into artifacts/screenshots/<name>.png
 *   pageErrors  the uncaught errors of every page of the context, as text
 *   chat        chat.seed(options) / chat.open(characterId, options): onboarding done, settings
 *               pointing at `service`, its key, histories ({ qingning: seedHistory(4) }), theme
 *
 * Chat set-up (settings pointing at `service`, histories, sending) is in support/chat.ts; page
 * helpers (pictures settled, dialogs answered, polling) in support/page.ts. A failing test keeps
 * its trace (artifacts/test-results): `npx playwright show-trace <trace.zip>`. Run one suite after
 * `npm run export:web` with `npm run test:browser -- e2e/app/<name>.spec.ts`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { test as base, type Page } from '@playwright/test';

import { startModelService } from '../tools/model-service/server.mjs';
import { E2E_API_KEY, openChat, seedChat, type ChatSeed } from './support/chat';
import { seedPageFiles } from './support/seedPage';
import { serveBuild, type ServedBuild } from './support/staticServer';
import { storageOf, type Storage } from './support/storage';

export { expect } from '@playwright/test';
export { E2E_API_KEY };

export const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'artifacts', 'screenshots');
const DIST = path.join(ROOT, 'dist-web');

type ModelService = Awaited<ReturnType<typeof startModelService>>;

export interface ShotOptions {
  /** Another page than the test's own. */
  page?: Page;
  fullPage?: boolean;
}

interface TestFixtures {
  serviceKey: string;
  service: ModelService;
  storage: Storage;
  shot: (name: string, options?: ShotOptions) => Promise<void>;
  pageErrors: string[];
  chat: {
    /** Seeds a chat set-up against `service` (see support/chat.ts) without opening anything. */
    seed: (options?: ChatSeed) => Promise<void>;
    /** Seeds, then opens the chat of `characterId` on the test's page and waits for its screen. */
    open: (characterId: string, options?: ChatSeed) => Promise<void>;
  };
}

interface WorkerFixtures {
  modelService: ModelService;
  servedBuild: ServedBuild;
}

/** Posts to the service's control endpoint (its key can only be changed there). */
function control(service: ModelService, command: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${service.origin}/__control`, { method: 'POST' }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(JSON.stringify(command));
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  modelService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const service = await startModelService({ port: 0, apiKey: E2E_API_KEY });
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ],

  servedBuild: [
    async ({ modelService }, provide) => {
      // The export's own check, which names what is missing.
      const check = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'webBuild.mjs'), DIST], {
        encoding: 'utf8',
      });
      if (check.status !== 0) throw new Error(check.stderr || check.stdout);
      const served = await serveBuild(DIST, {
        extra: await seedPageFiles(),
        serviceOrigin: modelService.origin,
      });
      await provide(served);
      await served.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ servedBuild }, provide) => provide(servedBuild.url),

  serviceKey: [E2E_API_KEY, { option: true }],

  service: async ({ modelService, serviceKey }, provide) => {
    await control(modelService, { reset: true, apiKey: serviceKey });
    await provide(modelService);
  },

  pageErrors: async ({}, provide) => provide([]), // eslint-disable-line no-empty-pattern -- as above

  // Every page of the context reports its uncaught errors, the first one included.
  context: async ({ context, pageErrors }, provide) => {
    context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(String(error))));
    await provide(context);
  },

  storage: async ({ context, baseURL }, provide) => provide(storageOf(context, baseURL!)),

  chat: async ({ page, storage, baseURL, serviceKey }, provide) => {
    const seed = (options?: ChatSeed) => seedChat(storage, baseURL!, serviceKey, options);
    await provide({
      seed,
      open: async (characterId, options) => {
        await seed(options);
        await openChat(page, characterId);
      },
    });
  },

  shot: async ({ page }, provide) => {
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await provide(async (name, { page: other, fullPage } = {}) => {
      await (other ?? page).screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), fullPage });
    });
  },
});
