// A fresh app for each pipeline test: the Node platform talking to the local model service,
// empty stores, and settings that point at the service.

import { useDebugStore } from '../../../debug/traceStore';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { createNodeHttp } from '../../../platform/node/http';
import { useChatStore } from '../../../store/chatStore';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import {
  launchModelService,
  type LaunchedModelService,
  type ReceivedRequest,
} from '../../../../tools/model-service/launch';
import type { ChatTurnPipelineOptions } from '../pipelineTypes';

export const API_KEY = 'sk-pipeline-test';
export const CHARACTER_ID = 'qingning';

export const chat = () => useChatStore.getState();
export const settings = () => useSettingsStore.getState().settings;
export const traces = () => useDebugStore.getState().traces;
export const history = (characterId = CHARACTER_ID) => chat().messages[characterId] ?? [];

/** Starts one model service for the file and resets it before each test. */
export function withModelService(): () => LaunchedModelService {
  let service: LaunchedModelService;
  beforeAll(async () => {
    service = await launchModelService({ apiKey: API_KEY });
  });
  afterAll(() => service.close());
  beforeEach(() => service.reset());
  return () => service;
}

export interface AppOptions {
  baseUrl: string;
  /** Stops the device clock. */
  now?: number;
  /** Whether the HTTP client streams response bodies (default true). */
  streaming?: boolean;
}

export interface TestApp {
  platform: NodePlatform;
  /** Real time of every request the app sent, in order. */
  requestTimes: number[];
  /**
   * Keeps the app's next request from going out until `release` is called, so a test can look
   * at the screen while the turn is certainly waiting for its reply.
   */
  holdNextRequest(): HeldRequest;
}

export interface HeldRequest {
  /** The app has sent the request and is waiting for it. */
  readonly waiting: boolean;
  release(): void;
}

export function startApp({ baseUrl, now, streaming = true }: AppOptions): TestApp {
  const http = createNodeHttp();
  const requestTimes: number[] = [];
  let hold: { arrived(): void; released: Promise<void> } | undefined;
  const platform = createNodePlatform({
    now,
    http: {
      ...http,
      supportsStreaming: streaming,
      fetch: async (url, init) => {
        const held = hold;
        hold = undefined;
        if (held) {
          held.arrived();
          await held.released;
        }
        requestTimes.push(Date.now());
        return http.fetch(url, init);
      },
    },
  });
  setPlatform(platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useDebugStore.setState({ traces: [] });
  const defaults = createDefaultSettings('');
  useSettingsStore.setState({
    settings: {
      ...defaults,
      service: {
        provider: 'custom',
        baseUrl,
        apiKey: API_KEY,
        model: 'lumiva-chat',
        visionModel: 'lumiva-vision',
      },
    },
  });
  function holdNextRequest(): HeldRequest {
    let waiting = false;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    hold = { arrived: () => (waiting = true), released };
    return {
      get waiting() {
        return waiting;
      },
      release,
    };
  }
  return { platform, requestTimes, holdNextRequest };
}

/** What a chat screen for the character hands its pipeline right now. */
export function screenOptions(characterId = CHARACTER_ID): ChatTurnPipelineOptions {
  return { characterId, character: chat().getCharacter(characterId), settings: settings() };
}

export interface PipelineTestContext {
  service(): LaunchedModelService;
  /** The app of the running test. */
  app(): TestApp;
  /** Closes the test's app and starts another against the same service. */
  restartApp(options?: Omit<AppOptions, 'baseUrl'>): TestApp;
  /** The chat requests the service received, in order. */
  chatRequests(): Promise<ReceivedRequest[]>;
}

/**
 * One model service for the file and a fresh app before each test. After each test `settle`
 * runs (waiting for the turns still in flight, say) before the app closes.
 */
export function withPipelineApp(settle?: () => unknown): PipelineTestContext {
  const service = withModelService();
  let app: TestApp;
  const start = (options: Omit<AppOptions, 'baseUrl'> = {}) =>
    (app = startApp({ baseUrl: service().baseUrl, ...options }));
  beforeEach(() => {
    start();
  });
  afterEach(async () => {
    await settle?.();
    app.platform.dispose();
  });
  return {
    service,
    app: () => app,
    restartApp: (options) => {
      app.platform.dispose();
      return start(options);
    },
    chatRequests: async () =>
      (await service().requests()).filter((r) => r.path.endsWith('/chat/completions')),
  };
}

/** The stored message with this text. */
export const byContent = (content: string) => history().find((m) => m.content === content)!;

/** Resolves once `condition` holds; polls, since the pipeline answers nobody directly. */
export async function until(condition: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The user and assistant texts of a request the service received, in order. */
export function conversationOf(body: { messages: { role: string; content: unknown }[] }): string[] {
  return body.messages
    .filter((m) => m.role !== 'system')
    .map((m) => `${m.role}:${typeof m.content === 'string' ? m.content : JSON.stringify(m.content)}`);
}
