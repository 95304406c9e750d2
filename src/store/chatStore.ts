// The app-wide owner of the roster, the loaded histories and their daily archives.
// Every operation changes the in-memory state at once, so screens redraw, and then
// persists; storage failures go to the issue log and never reach the caller.

import { create } from 'zustand';

import { getPlatform, type KeyValueStore } from '../platform';
import { createSerialQueue } from '../platform/serialQueue';
import { recordAppIssue } from '../storage/issueLog';
import { CHARACTERS_KEY, chatArchivesKey } from '../storage/keys';
import {
  clearChatMessages,
  readChatMessages,
  saveChatMessages,
  type SaveOptions,
} from '../storage/messagePersistence';
import { rebuildDiaries } from './diaries';
import { buildChatArchives, newestFirst, type ChatArchive } from '../storage/ordering';
import {
  createDefaultEmotionalState,
  createRelationshipStageEvent,
  deriveRelationshipStage,
  didRelationshipStageAdvance,
  type Anniversary,
  type Character,
  type ChatMessage,
  type EmotionalState,
  type MemoryItem,
  type RelationshipEvent,
} from '../storage/records';
import { assembleRoster, DEFAULT_CHARACTERS, hydrateDefaultCharacterAssets } from './roster';
import { getEffectiveNow } from './settingsStore';

const MAX_MEMORIES = 100;
const MAX_EVENTS = 100;
const MAX_MERGED_TAGS = 6;
const DEFAULT_NEW_CONFIDENCE = 0.9;
const DEFAULT_STORED_CONFIDENCE = 0.8;
const MEMORY_NOISE = /[\s，。！？、,.!?;；:："“”'‘’]/g;

/** Fields a caller may add to a new or merged memory, such as its source messages. */
export type MemoryExtra = Partial<Omit<MemoryItem, 'id' | 'content' | 'timestamp'>>;
export type MemoryPatch = Partial<Omit<MemoryItem, 'id'>>;

export interface ChatStore {
  characters: Character[];
  /** Loaded histories by character id, newest first. */
  messages: Record<string, ChatMessage[]>;
  /** Loaded daily archives by character id, newest first. */
  archives: Record<string, ChatArchive[]>;
  isTyping: boolean;

  loadMessages(characterId: string): Promise<void>;
  loadArchives(characterId: string): Promise<void>;
  addMessage(characterId: string, message: ChatMessage): Promise<void>;
  /** A field the patch sets to undefined is removed from the message. */
  updateMessage(characterId: string, messageId: string, patch: Partial<ChatMessage>): Promise<void>;
  /**
   * Stores a message that waits for its turn, before it is shown in the history: it survives the
   * app closing, and the turn adds it with `addMessage` when it starts.
   */
  storeQueuedMessage(characterId: string, message: ChatMessage): Promise<void>;
  clearMessages(characterId: string): Promise<void>;
  setTyping(isTyping: boolean): void;

  loadCharacters(): Promise<void>;
  saveCharacter(character: Character): Promise<void>;
  deleteCharacter(characterId: string): Promise<void>;
  getCharacter(characterId: string): Character | undefined;
  updateEmotionalState(characterId: string, patch: Partial<EmotionalState>): Promise<void>;
  addMemory(
    characterId: string,
    content: string,
    tags: string[],
    importance: number,
    extra?: MemoryExtra,
  ): Promise<void>;
  updateMemory(characterId: string, memoryId: string, patch: MemoryPatch): Promise<void>;
  deleteMemory(characterId: string, memoryId: string): Promise<void>;
  addRelationshipEvent(characterId: string, event: RelationshipEvent): Promise<void>;
  generateDiariesForCharacter(characterId: string): Promise<void>;
  addAnniversary(characterId: string, title: string, date: string, type: string): Promise<void>;
}

/** Runs the tasks of one key strictly one after another, in the order they were handed in. */
function createKeyedQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

/** Overlays a partial record; a field the patch sets to undefined is removed. */
function overlay<T extends object>(base: T, patch: Partial<T>): T {
  const result = { ...base } as Record<string, unknown>;
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined) delete result[field];
    else result[field] = value;
  }
  return result as T;
}

/** The patch without its undefined fields, for records whose fields must not be removed. */
function definedFields<T extends object>(patch: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function normaliseMemoryText(text: string): string {
  return text.toLowerCase().replace(MEMORY_NOISE, '');
}

/**
 * The first "prefix + n" from `now` on that neither an item nor an event derived from
 * it already uses: while the simulated clock stands still every id would be the same.
 */
function nextFreeId(prefix: string, now: number, taken: (id: string) => boolean): string {
  let stamp = now;
  while (taken(prefix + stamp)) stamp += 1;
  return prefix + stamp;
}

/**
 * The loaded history with every message that only memory holds. The loaded version wins: every
 * change made in memory went to persistence at once, so the loaded one already includes it.
 */
function uniteHistories(inMemory: readonly ChatMessage[], loaded: readonly ChatMessage[]): ChatMessage[] {
  if (inMemory.length === 0) return newestFirst(loaded);
  const held = new Set(loaded.map((m) => m.id));
  return newestFirst([...loaded, ...inMemory.filter((m) => !held.has(m.id))]);
}

const initialState = {
  characters: [...DEFAULT_CHARACTERS],
  messages: {},
  archives: {},
  isTyping: false,
} satisfies Pick<ChatStore, 'characters' | 'messages' | 'archives' | 'isTyping'>;

export const useChatStore = create<ChatStore>()((set, get) => {
  const historyQueue = createKeyedQueue();
  const rosterQueue = createSerialQueue();

  const setHistory = (characterId: string, list: ChatMessage[]) =>
    set((s) => ({ messages: { ...s.messages, [characterId]: list } }));
  const setArchives = (characterId: string, list: ChatArchive[]) =>
    set((s) => ({ archives: { ...s.archives, [characterId]: list } }));

  /** Per store of the platform, the archive texts as last stored: an unchanged list is not written again. */
  const storedArchives = new WeakMap<KeyValueStore, Map<string, string>>();
  const storedArchivesOf = (keyValue: KeyValueStore) => {
    let texts = storedArchives.get(keyValue);
    if (!texts) {
      texts = new Map();
      storedArchives.set(keyValue, texts);
    }
    return texts;
  };

  /** Writes the archives rebuilt from the history as memory holds it when the write runs, if they changed. */
  const writeArchives = (characterId: string) =>
    historyQueue(characterId, async () => {
      const { keyValue } = getPlatform();
      const stored = storedArchivesOf(keyValue);
      const key = chatArchivesKey(characterId);
      const text = JSON.stringify(buildChatArchives(characterId, get().messages[characterId] ?? []));
      if (!stored.has(characterId)) stored.set(characterId, (await keyValue.getItem(key)) ?? '');
      if (stored.get(characterId) !== text) {
        stored.delete(characterId);
        await keyValue.setItem(key, text);
        stored.set(characterId, text);
      }
      setArchives(characterId, JSON.parse(text) as ChatArchive[]);
    });

  /**
   * Hands the history as memory holds it to message persistence, which puts every change in its
   * journal before this returns and coalesces the slower writes; then the archives.
   */
  const persistHistory = async (characterId: string, options?: SaveOptions) => {
    await saveChatMessages(characterId, get().messages[characterId] ?? [], options);
    await writeArchives(characterId);
  };

  /** Writes the roster as memory holds it when the write runs; writes run in call order. */
  const persistRoster = async (area: string) => {
    try {
      await rosterQueue(() =>
        getPlatform().keyValue.setItem(CHARACTERS_KEY, JSON.stringify(get().characters)),
      );
    } catch (error) {
      await recordAppIssue(area, error, false);
    }
  };

  /** The character as memory holds it (not hydrated), or undefined. */
  const heldCharacter = (characterId: string) => get().characters.find((c) => c.id === characterId);

  return {
    ...initialState,

    async loadMessages(characterId) {
      try {
        const loaded = await readChatMessages(
          characterId,
          (early) => setHistory(characterId, uniteHistories(get().messages[characterId] ?? [], early)),
          (error) => void recordAppIssue('聊天历史加载', error, true),
        );
        if (loaded.length > 0) {
          setHistory(characterId, uniteHistories(get().messages[characterId] ?? [], loaded));
          await writeArchives(characterId);
        }
      } catch (error) {
        await recordAppIssue('聊天历史加载', error, true);
      }
      await get().loadArchives(characterId);
    },

    async loadArchives(characterId) {
      try {
        const stored = await getPlatform().keyValue.getItem(chatArchivesKey(characterId));
        if (stored) setArchives(characterId, JSON.parse(stored) as ChatArchive[]);
      } catch (error) {
        await recordAppIssue('聊天留档加载', error, true);
      }
    },

    async addMessage(characterId, message) {
      setHistory(characterId, newestFirst([message, ...(get().messages[characterId] ?? [])]));
      try {
        await persistHistory(characterId);
      } catch (error) {
        await recordAppIssue('消息保存', error, false);
      }
    },

    async updateMessage(characterId, messageId, patch) {
      const list = get().messages[characterId] ?? [];
      setHistory(characterId, newestFirst(list.map((m) => (m.id === messageId ? overlay(m, patch) : m))));
      try {
        await persistHistory(characterId);
      } catch (error) {
        await recordAppIssue('消息更新', error, false);
      }
    },

    async storeQueuedMessage(characterId, message) {
      try {
        await saveChatMessages(characterId, [message, ...(get().messages[characterId] ?? [])]);
      } catch (error) {
        await recordAppIssue('消息保存', error, false);
      }
    },

    async clearMessages(characterId) {
      setHistory(characterId, []);
      setArchives(characterId, []);
      try {
        await historyQueue(characterId, async () => {
          storedArchivesOf(getPlatform().keyValue).delete(characterId);
          await clearChatMessages(characterId);
          await getPlatform().keyValue.removeItem(chatArchivesKey(characterId));
        });
      } catch (error) {
        await recordAppIssue('聊天清理', error, true);
      }
    },

    setTyping: (isTyping) => set({ isTyping }),

    async loadCharacters() {
      try {
        const text = await getPlatform().keyValue.getItem(CHARACTERS_KEY);
        if (text === null) return;
        const stored: unknown = JSON.parse(text);
        if (!Array.isArray(stored)) throw new Error('stored roster is not a list');
        set({ characters: assembleRoster(stored as Character[]) });
      } catch (error) {
        await recordAppIssue('角色加载', error, true);
      }
    },

    async saveCharacter(character) {
      const hydrated = hydrateDefaultCharacterAssets(character);
      set((s) => {
        const index = s.characters.findIndex((c) => c.id === hydrated.id);
        if (index < 0) return { characters: [...s.characters, hydrated] };
        const characters = [...s.characters];
        characters[index] = hydrated;
        return { characters };
      });
      await persistRoster('角色保存');
    },

    async deleteCharacter(characterId) {
      set((s) => ({ characters: s.characters.filter((c) => c.id !== characterId) }));
      await persistRoster('角色删除');
    },

    getCharacter(characterId) {
      const character = heldCharacter(characterId);
      return character && hydrateDefaultCharacterAssets(character);
    },

    async updateEmotionalState(characterId, patch) {
      const character = heldCharacter(characterId);
      if (!character) return;
      const before = character.emotionalState ?? createDefaultEmotionalState(getEffectiveNow());
      const after: EmotionalState = { ...before, ...definedFields(patch) };
      const previousStage = character.relationshipStage ?? deriveRelationshipStage(before.intimacy);
      const stage = deriveRelationshipStage(after.intimacy);
      const events = [...(character.relationshipEvents ?? [])];
      if (didRelationshipStageAdvance(previousStage, stage)) {
        events.push(createRelationshipStageEvent(stage, after.lastInteraction));
      }
      await get().saveCharacter({
        ...character,
        emotionalState: after,
        relationshipStage: stage,
        relationshipEvents: events.slice(-MAX_EVENTS),
      });
    },

    async addMemory(characterId, content, tags, importance, extra = {}) {
      const character = heldCharacter(characterId);
      if (!character) return;
      const now = getEffectiveNow();
      const text = content.trim();
      const key = normaliseMemoryText(text);
      const memories = character.memories ?? [];
      const events = character.relationshipEvents ?? [];

      const laid = definedFields(extra);

      const existing = memories.find((m) => normaliseMemoryText(m.content) === key);
      if (existing) {
        const merged: MemoryItem = {
          ...existing,
          tags: [...new Set([...existing.tags, ...tags])].slice(0, MAX_MERGED_TAGS),
          importance: Math.max(existing.importance, importance),
          updatedAt: now,
          confidence: Math.max(
            existing.confidence ?? DEFAULT_STORED_CONFIDENCE,
            extra.confidence ?? DEFAULT_NEW_CONFIDENCE,
          ),
          ...laid,
        };
        await get().saveCharacter({
          ...character,
          memories: memories.map((m) => (m === existing ? merged : m)),
        });
        return;
      }

      const id = nextFreeId(
        'mem_',
        now,
        (candidate) =>
          memories.some((m) => m.id === candidate) ||
          events.some((e) => e.id === `relationship_memory_${candidate}`),
      );
      const memory: MemoryItem = {
        id,
        content: text,
        tags,
        importance,
        timestamp: now,
        updatedAt: now,
        confidence: extra.confidence ?? DEFAULT_NEW_CONFIDENCE,
        status: extra.status ?? 'active',
        useCount: 0,
        ...laid,
      };
      const sourceMessageIds = [extra.sourceMessageId, extra.sourceAssistantMessageId].filter(
        (source): source is string => typeof source === 'string' && source !== '',
      );
      const event: RelationshipEvent = {
        id: `relationship_memory_${id}`,
        type: 'memory',
        title: '确认了一条共同记忆',
        detail: text,
        timestamp: now,
        sourceMessageIds,
        verified: true,
      };
      await get().saveCharacter({
        ...character,
        memories: [...memories, memory].slice(-MAX_MEMORIES),
        relationshipEvents: [...events, event].slice(-MAX_EVENTS),
      });
    },

    async updateMemory(characterId, memoryId, patch) {
      const character = heldCharacter(characterId);
      const memory = character?.memories?.find((m) => m.id === memoryId);
      if (!character || !memory) return;
      const content = patch.content?.trim() || memory.content;
      const updated: MemoryItem = {
        ...overlay<MemoryItem>(memory, patch),
        content,
        updatedAt: getEffectiveNow(),
      };
      await get().saveCharacter({
        ...character,
        memories: character.memories?.map((m) => (m === memory ? updated : m)),
      });
    },

    async deleteMemory(characterId, memoryId) {
      const character = heldCharacter(characterId);
      if (!character) return;
      await get().saveCharacter({
        ...character,
        memories: (character.memories ?? []).filter((m) => m.id !== memoryId),
      });
    },

    async addRelationshipEvent(characterId, event) {
      const character = heldCharacter(characterId);
      const events = character?.relationshipEvents ?? [];
      if (!character || events.some((e) => e.id === event.id)) return;
      await get().saveCharacter({ ...character, relationshipEvents: [...events, event].slice(-MAX_EVENTS) });
    },

    async generateDiariesForCharacter(characterId) {
      const character = heldCharacter(characterId);
      const history = get().messages[characterId] ?? [];
      if (!character || history.length < 2) return;
      const diaries = rebuildDiaries(character.name, character.diaries ?? [], history, getEffectiveNow());
      await get().saveCharacter({ ...character, diaries });
    },

    async addAnniversary(characterId, title, date, type) {
      const character = heldCharacter(characterId);
      if (!character) return;
      const now = getEffectiveNow();
      const anniversaries = character.anniversaries ?? [];
      const events = character.relationshipEvents ?? [];
      const id = nextFreeId(
        'ann_',
        now,
        (candidate) =>
          anniversaries.some((a) => a.id === candidate) ||
          events.some((e) => e.id === `relationship_anniversary_${candidate}`),
      );
      const anniversary: Anniversary = { id, title, date, type };
      const event: RelationshipEvent = {
        id: `relationship_anniversary_${id}`,
        type: 'anniversary',
        title: '新增了一个值得记住的日子',
        detail: `${title} · ${date}`,
        timestamp: now,
        verified: true,
      };
      await get().saveCharacter({
        ...character,
        anniversaries: [...anniversaries, anniversary],
        relationshipEvents: [...events, event].slice(-MAX_EVENTS),
      });
    },
  };
});
