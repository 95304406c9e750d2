// A recognisable key is configured everywhere; a service that echoes it back in every answer
// must not get it into any snapshot, trace, error text or summary.
import { buildMemorySummaryDebugSurface, summarizeHistory } from '../../debug/historySummary';
import { useDebugStore } from '../../debug/traceStore';
import { getPlatform, setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { ChatMessage } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings, type ServiceConfig } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { sendMessage } from '../completionClient';
import { buildPromptDebugSnapshot, buildServiceTestDebugSnapshot } from '../promptSnapshot';
import { completionBody, installFakeCompletionService } from '../testing/fakeCompletionService';

const CANARY = 'sk-CANARY-5e1f0b9d2c7a';
const defaults = createDefaultSettings('');
const service: ServiceConfig = { ...defaults.service, apiKey: ` ${CANARY} ` };
const advanced = { ...defaults.advanced, customRequestParams: { user: CANARY } };
const character = DEFAULT_CHARACTERS[2];
const history: ChatMessage[] = [{ id: 'm1', role: 'user', content: '在吗', timestamp: 1, status: 'sent' }];

const echoes = (headers: Record<string, string>) => `bad key ${headers.Authorization}`;

beforeEach(() => {
  setPlatform(createNodePlatform());
  useSettingsStore.getState().updateService(service);
});

test('snapshots never carry the key', () => {
  const chat = buildPromptDebugSnapshot({
    character,
    chatHistory: history,
    config: service,
    memory: defaults.memory,
    advanced,
  });
  expect(JSON.stringify(chat)).not.toContain(CANARY);
  expect(JSON.stringify(buildServiceTestDebugSnapshot(service))).not.toContain(CANARY);
  expect(JSON.stringify(buildMemorySummaryDebugSurface(history, character, defaults.memory))).not.toContain(
    CANARY,
  );
});

test.each([
  ['an error status', (h: Record<string, string>) => ({ status: 401, body: echoes(h) })],
  ['an unparsable success body', (h: Record<string, string>) => ({ status: 200, body: echoes(h) })],
  ['a network failure', (h: Record<string, string>) => new Error(`connect failed: ${h.Authorization}`)],
])('the error of a failed send (%s) and its trace never carry the key', async (_label, answer) => {
  installFakeCompletionService((request) => answer(request.headers));
  const error: Error = await sendMessage('你好', character, history, service, defaults.memory, advanced).then(
    () => new Error('sent'),
    (failure: Error) => failure,
  );
  expect(error.message).not.toBe('sent');
  expect(error.message).not.toContain(CANARY);

  await useDebugStore.getState().addTrace({
    id: 'trace_error_1_m2',
    timestamp: 1,
    characterId: character.id,
    characterName: character.name,
    userMessageId: 'm2',
    userText: '你好',
    model: service.model,
    promptSummary: '生成前失败',
    memoryDecision: 'not-run',
    memoryDecisionDetail: '{}',
    errorMessage: `${error.message} (${CANARY})`,
  });
  expect(JSON.stringify(useDebugStore.getState().traces)).not.toContain(CANARY);
  expect(await getPlatform().keyValue.getItem('@lmva_debug_turn_traces_v1')).not.toContain(CANARY);
});

test.each([
  ['an error status', { status: 401, body: `bad key ${CANARY}` }],
  ['a reply that echoes the key', { status: 200, body: completionBody(`总结：${CANARY}`) }],
])('a summary after %s never carries the key', async (_label, answer) => {
  installFakeCompletionService(() => answer);
  expect(await summarizeHistory(history, character, service, defaults.memory)).not.toContain(CANARY);
});
