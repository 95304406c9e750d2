// A fresh app for each pipeline test: the Node platform talking to the local model service,
// empty stores, and settings that point at the service.

import { useDebugStore } from '../../../debug/traceStore';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { createNodeHttp } from '../../../platform/node/http';
import { useChatStore } from '../../../store/chatStore';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { launchModelService, type LaunchedModelService } from '../../../../tools/model-service/launch';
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
}

export function startApp({ baseUrl, now, streaming = true }: AppOptions): TestApp {
  const http = createNodeHttp();
  const requestTimes: number[] = [];
  const platform = createNodePlatform({
    now,
    http: {
      ...http,
      supportsStreaming: streaming,
      fetch: (url, init) => {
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
  return { platform, requestTimes };
}

/** What a chat screen for the character hands its pipeline right now. */
export function screenOptions(characterId = CHARACTER_ID): ChatTurnPipelineOptions {
  return { characterId, character: chat().getCharacter(characterId), settings: settings() };
}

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
