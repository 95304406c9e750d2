import { createNodePlatform } from '../../platform/node';
import type { DebugTurnTrace } from '../traceStore';

type TraceStoreModule = typeof import('../traceStore');
type SettingsStoreModule = typeof import('../../store/settingsStore');

const KEY = '@lmva_debug_turn_traces_v1';

function trace(n: number, timestamp = 1_000 + n, extra: Partial<DebugTurnTrace> = {}): DebugTurnTrace {
  return {
    id: `trace_${timestamp}_msg_${n}`,
    timestamp,
    characterId: 'qingning',
    characterName: '鹿芽',
    userMessageId: `msg_${n}`,
    userText: `第${n}句`,
    model: 'deepseek-chat',
    promptSummary: '鹿芽 · 主聊天 Prompt · 3 messages · deepseek-chat',
    memoryDecision: 'none',
    memoryDecisionDetail: '{\n  "action": "none"\n}',
    ...extra,
  };
}

/** A fresh run: new store modules (module state included) over the given stored entries. */
function startRun(stored?: string) {
  const platform = createNodePlatform(stored === undefined ? {} : { keyValue: { [KEY]: stored } });
  let modules!: { traces: TraceStoreModule; settings: SettingsStoreModule };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a run is a fresh module registry */
    require('../../platform').setPlatform(platform);
    modules = { traces: require('../traceStore'), settings: require('../../store/settingsStore') };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const store = modules.traces.useDebugStore;
  const storedIds = async () => {
    const raw = await platform.keyValue.getItem(KEY);
    return raw === null ? null : (JSON.parse(raw) as DebugTurnTrace[]).map((t) => t.id);
  };
  return { platform, store, settings: modules.settings.useSettingsStore, storedIds };
}

const ids = (traces: DebugTurnTrace[]) => traces.map((t) => t.id);

describe('adding traces', () => {
  test('the 51st trace pushes out the oldest; memory and storage hold the same 50, newest first', async () => {
    const { store, storedIds } = startRun();
    for (let n = 1; n <= 51; n += 1) void store.getState().addTrace(trace(n));
    await store.getState().addTrace(trace(52, 0)); // older than all: falls off at once
    const expected = Array.from({ length: 50 }, (_, i) => trace(51 - i).id);
    expect(ids(store.getState().traces)).toEqual(expected);
    expect(await storedIds()).toEqual(expected);
  });

  test('a trace is published at once, placed by its time, and ties put the newer addition first', async () => {
    const { store } = startRun();
    const { addTrace } = store.getState();
    void addTrace(trace(1, 5_000));
    void addTrace(trace(2, 3_000)); // developer time set back
    void addTrace(trace(3, 5_000));
    expect(store.getState().tracesLoaded).toBe(true);
    expect(ids(store.getState().traces)).toEqual([
      trace(3, 5_000).id,
      trace(1, 5_000).id,
      trace(2, 3_000).id,
    ]);
  });

  test('a new run that adds before loading keeps the traces of earlier runs', async () => {
    const earlier = JSON.stringify([trace(2), trace(1)]);
    const { store, storedIds } = startRun(earlier);
    void store.getState().addTrace(trace(3));
    await store.getState().addTrace(trace(4));
    const expected = [trace(4).id, trace(3).id, trace(2).id, trace(1).id];
    expect(ids(store.getState().traces)).toEqual(expected);
    expect(await storedIds()).toEqual(expected);
  });

  test('while the stored log cannot be read, additions stay in memory and the stored log is not overwritten', async () => {
    const earlier = JSON.stringify([trace(1)]);
    const { store, platform, storedIds } = startRun(earlier);
    platform.keyValue.failOn({ op: 'getItem', key: KEY, times: 1 });
    await store.getState().addTrace(trace(2));
    expect(ids(store.getState().traces)).toEqual([trace(2).id]);
    expect(await storedIds()).toEqual([trace(1).id]);
    await store.getState().addTrace(trace(3)); // storage readable again
    expect(await storedIds()).toEqual([trace(3).id, trace(2).id, trace(1).id]);
  });

  test('a failed write keeps the list in memory, also across a later load', async () => {
    const { store, platform, storedIds } = startRun();
    platform.keyValue.failOn({ op: 'setItem', key: KEY, kind: 'quota', times: 1 });
    await store.getState().addTrace(trace(1));
    expect(await storedIds()).toBeNull();
    await store.getState().loadTraces();
    expect(ids(store.getState().traces)).toEqual([trace(1).id]);
  });
});

describe('loading traces', () => {
  // This run's own addition stays whatever the stored value turned into.
  const own = trace(9, 9_000);
  test.each([
    ['not JSON', 'not json {', [own.id]],
    ['a JSON object', '{"id":"x"}', [own.id]],
    [
      'a list with malformed entries',
      JSON.stringify([
        trace(1),
        { ...trace(2), userText: undefined },
        7,
        [trace(3)],
        { ...trace(4), timestamp: '5' },
      ]),
      [own.id, trace(1).id],
    ],
  ])('stored %s, after an addition in this run', async (_label, stored, expected) => {
    const { store, platform } = startRun();
    await store.getState().addTrace(own);
    await platform.keyValue.setItem(KEY, stored);
    await store.getState().loadTraces();
    expect(store.getState().tracesLoaded).toBe(true);
    expect(ids(store.getState().traces)).toEqual(expected);
  });

  test.each([
    ['not JSON', 'not json {', []],
    ['a JSON object', '{"id":"x"}', []],
    [
      'an unsorted list',
      JSON.stringify([trace(1, 10), trace(2, 30), trace(3, 20)]),
      [trace(2, 30).id, trace(3, 20).id, trace(1, 10).id],
    ],
  ])('a fresh run with stored %s', async (_label, stored, expected) => {
    const { store } = startRun(stored);
    expect(store.getState().tracesLoaded).toBe(false);
    await store.getState().loadTraces();
    expect(store.getState().tracesLoaded).toBe(true);
    expect(ids(store.getState().traces)).toEqual(expected);
  });

  test('an unreadable store leaves the list as it was and still ends the loading state', async () => {
    const { store, platform } = startRun(JSON.stringify([trace(1)]));
    platform.keyValue.failOn({ op: 'getItem', key: KEY });
    await expect(store.getState().loadTraces()).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ traces: [], tracesLoaded: true });
  });

  test('a trace added while a load is reading is not lost', async () => {
    const { store, storedIds } = startRun(JSON.stringify([trace(1)]));
    const loading = store.getState().loadTraces();
    const adding = store.getState().addTrace(trace(2));
    await Promise.all([loading, adding]);
    expect(ids(store.getState().traces)).toEqual([trace(2).id, trace(1).id]);
    expect(await storedIds()).toEqual([trace(2).id, trace(1).id]);
  });
});

describe('clearing traces', () => {
  test('empties the list at once and removes the stored log', async () => {
    const { store, platform } = startRun(JSON.stringify([trace(1)]));
    await store.getState().loadTraces();
    const clearing = store.getState().clearTraces();
    expect(store.getState().traces).toEqual([]);
    await clearing;
    expect(await platform.keyValue.getItem(KEY)).toBeNull();
  });

  test.each([0, 1, 2, 3])(
    'a clear %i ticks after the first addition of a run does not bring earlier runs back',
    async (ticks) => {
      const { store, storedIds } = startRun(JSON.stringify([trace(1)]));
      void store.getState().addTrace(trace(2));
      for (let i = 0; i < ticks; i += 1) await Promise.resolve();
      await store.getState().clearTraces();
      await store.getState().addTrace(trace(3));
      expect(ids(store.getState().traces)).toEqual([trace(3).id]);
      expect(await storedIds()).toEqual([trace(3).id]);
    },
  );

  test('a failed removal is swallowed', async () => {
    const { store, platform } = startRun(JSON.stringify([trace(1)]));
    platform.keyValue.failOn({ op: 'removeItem', key: KEY });
    await expect(store.getState().clearTraces()).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({ traces: [], tracesLoaded: true });
  });
});

test('a configured API key never reaches the log, in memory or in storage', async () => {
  const apiKey = 'sk-canary-7f3a9c1e5b';
  const { store, settings, platform } = startRun();
  settings.getState().updateService({ apiKey });
  await store.getState().addTrace(
    trace(1, 1_001, {
      errorMessage: `API错误 401: {"error":"invalid key ${apiKey}"}`,
      promptNotes: [`note ${apiKey}`],
      promptSections: [{ title: 'x', content: `Bearer ${apiKey}`, active: true }],
    }),
  );
  expect(JSON.stringify(store.getState().traces)).not.toContain(apiKey);
  expect(await platform.keyValue.getItem(KEY)).not.toContain(apiKey);
  expect(store.getState().traces[0].errorMessage).toBe('API错误 401: {"error":"invalid key ***"}');
});
