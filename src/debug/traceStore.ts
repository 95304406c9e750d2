// The developer log of chat turns: the newest 50 traces, kept in memory for the console and
// persisted under a key of their own, apart from the chat data.
import { create } from 'zustand';

import type { DebugSection, MessagePreview, RequestSummaryItem } from '../ai/promptSnapshot';
import { getPlatform } from '../platform';
import { DEBUG_TRACES_KEY } from '../storage/keys';
import { checkList } from '../storage/schemas/repair';
import { reportCheck } from '../storage/schemas/report';
import { traceKind } from '../storage/schemas/trace';
import { newestFirst } from '../storage/ordering';
import type { EmotionalState } from '../storage/records';
import { scrubSecret } from '../store/secretScrub';
import { useSettingsStore } from '../store/settingsStore';

export const MAX_DEBUG_TRACES = 50;

/** One chat turn. Fields marked optional may be missing from traces of older versions. */
export interface DebugTurnTrace {
  id: string;
  timestamp: number;
  characterId: string;
  characterName: string;
  userMessageId: string;
  assistantMessageId?: string;
  userText: string;
  model: string;
  promptSummary: string;
  promptRequestSummary?: RequestSummaryItem[];
  promptSections?: DebugSection[];
  promptMessagesPreview?: MessagePreview[];
  promptNotes?: string[];
  emotionBefore?: EmotionalState;
  emotionAfter?: EmotionalState;
  affinityDelta?: number;
  /** "none", "ask", "save", "not-run" after a failed generation, or "pending" while the judge ran. */
  memoryDecision: string;
  memoryDecisionDetail: string;
  assistantText?: string;
  errorMessage?: string;
}

export interface DebugStore {
  /** Newest first, at most 50. */
  traces: DebugTurnTrace[];
  /** False until the stored log was read, a trace added or the log cleared in this run. */
  tracesLoaded: boolean;
  loadTraces(): Promise<void>;
  /** Adds the trace, in place of an earlier one with its id. */
  addTrace(trace: DebugTurnTrace): Promise<void>;
  /**
   * Holds a turn's trace as it stands before the turn has ended; it is stored only when the app
   * is hidden first (`flushStagedTraces`), and dropped when the turn adds its final trace.
   */
  stageTrace(trace: DebugTurnTrace): void;
  flushStagedTraces(): Promise<void>;
  clearTraces(): Promise<void>;
  /** Drops every trace of one character, in memory and in storage (the character is deleted). */
  removeCharacterTraces(characterId: string): Promise<void>;
}

/** Well-formed traces only, newest first (stable for equal times), at most 50. */
export function normalizeTraces(value: unknown): DebugTurnTrace[] {
  return newestFirst(checkList(traceKind, value).items).slice(0, MAX_DEBUG_TRACES);
}

/** The stored log, checked; what the check mended or left out goes to the issue log. */
async function parseStoredTraces(raw: string): Promise<DebugTurnTrace[]> {
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) return [];
  const checked = checkList(traceKind, value);
  await reportCheck('traces', checked);
  return newestFirst(checked.items).slice(0, MAX_DEBUG_TRACES);
}

/** Traces of this run first, then stored ones not already held. */
function mergeWithStored(current: DebugTurnTrace[], stored: DebugTurnTrace[]): DebugTurnTrace[] {
  const held = new Set(current.map((trace) => trace.id));
  return normalizeTraces([...current, ...stored.filter((trace) => !held.has(trace.id))]);
}

function scrubStrings<T>(value: T, secret: string): T {
  if (typeof value === 'string') return scrubSecret(value, secret) as T;
  if (Array.isArray(value)) return value.map((item) => scrubStrings(item, secret)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, scrubStrings(item, secret)]),
    ) as T;
  }
  return value;
}

/** Traces carry service error bodies verbatim; a service that echoes the key must not get it logged. */
function withoutApiKey(trace: DebugTurnTrace): DebugTurnTrace {
  const apiKey = useSettingsStore.getState().settings.service.apiKey;
  return apiKey.trim() ? scrubStrings(trace, apiKey) : trace;
}

/** The stored list, read once before this run's first write; a value that does not parse holds no traces. */
async function readStoredTracesForMerge(): Promise<DebugTurnTrace[]> {
  const raw = await getPlatform().keyValue.getItem(DEBUG_TRACES_KEY);
  if (raw === null) return [];
  try {
    return await parseStoredTraces(raw);
  } catch {
    return [];
  }
}

// Storage work runs one step at a time, so a load, an addition's write and a clear's removal
// never interleave. Each write replaces the whole stored list, so the stored log of earlier
// runs is read (once) before this run's first write.
let storageTail: Promise<void> = Promise.resolve();
let storedLogMerged = false;
let clearCount = 0;

function enqueueStorage(step: () => Promise<void>): Promise<void> {
  const done = storageTail.then(step).catch(() => undefined);
  storageTail = done;
  return done;
}

export const useDebugStore = create<DebugStore>()((set, get) => {
  const staged = new Map<string, DebugTurnTrace>();

  /** Brings earlier runs' traces in; throws while the stored log cannot be read. */
  async function mergeStoredLogOnce(): Promise<void> {
    if (storedLogMerged) return;
    const clearsBefore = clearCount;
    const stored = await readStoredTracesForMerge();
    if (clearsBefore === clearCount && !storedLogMerged) {
      set({ traces: mergeWithStored(get().traces, stored) });
    }
    storedLogMerged = true;
  }

  return {
    traces: [],
    tracesLoaded: false,

    loadTraces() {
      return enqueueStorage(async () => {
        const clearsBefore = clearCount;
        let stored: DebugTurnTrace[] | null = null;
        try {
          const raw = await getPlatform().keyValue.getItem(DEBUG_TRACES_KEY);
          stored = raw === null ? [] : await parseStoredTraces(raw);
        } catch {
          // Unreadable or not JSON: keep what is in memory.
        }
        if (stored && clearsBefore === clearCount) {
          // Additions of this run that did not reach storage stay in the list.
          set({ traces: mergeWithStored(get().traces, stored) });
          storedLogMerged = true;
        }
        set({ tracesLoaded: true });
      });
    },

    addTrace(trace) {
      staged.delete(trace.id);
      const others = get().traces.filter((held) => held.id !== trace.id);
      set({ traces: normalizeTraces([withoutApiKey(trace), ...others]), tracesLoaded: true });
      return enqueueStorage(async () => {
        // An unreadable stored log skips the write: it would overwrite earlier runs' traces.
        await mergeStoredLogOnce();
        await getPlatform().keyValue.setItem(DEBUG_TRACES_KEY, JSON.stringify(get().traces));
      });
    },

    stageTrace(trace) {
      staged.set(trace.id, trace);
    },

    async flushStagedTraces() {
      const traces = [...staged.values()];
      staged.clear();
      for (const trace of traces) await get().addTrace(trace);
    },

    removeCharacterTraces(characterId) {
      const others = () => get().traces.filter((trace) => trace.characterId !== characterId);
      set({ traces: others() });
      return enqueueStorage(async () => {
        await mergeStoredLogOnce();
        set({ traces: others() });
        await getPlatform().keyValue.setItem(DEBUG_TRACES_KEY, JSON.stringify(get().traces));
      });
    },

    clearTraces() {
      clearCount += 1;
      storedLogMerged = true;
      set({ traces: [], tracesLoaded: true });
      return enqueueStorage(() => getPlatform().keyValue.removeItem(DEBUG_TRACES_KEY));
    },
  };
});
