// The app-wide owner of the roster, the loaded histories and their daily archives.
// Every operation changes the in-memory state at once, so screens redraw, and then
// persists; storage failures go to the issue log and never reach the caller.

import { create } from 'zustand';

import { getPlatform, type KeyValueStore } from '../platform';
import { createSerialQueue } from '../platform/serialQueue';
import { recordAppIssue } from '../storage/issueLog';
import { CHARACTERS_KEY, chatArchivesKey } from '../storage/keys';
import { archiveKind } from '../storage/schemas/archive';
import { characterKind } from '../storage/schemas/character';
import { entryOf, idMap, withEntry } from '../storage/schemas/ids';
import { checkList } from '../storage/schemas/repair';
import { reportCheck } from '../storage/schemas/report';
import {
  clearChatMessages,
  readChatMessages,
  saveChatMessages,
  type SaveOptions,
} from '../storage/messagePersistence';
import { releaseMessagePictures } from '../storage/storedPictures';
import { rebuildDiaries, rebuildDiariesForDays } from './diaries';
import { withChosenVersion } from './replyVersions';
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
  /** Loaded histories by character id, newest first; an object without a prototype, so any id is a plain entry. */
  messages: Record<string, ChatMessage[]>;
  /** Loaded daily archives by character id, newest first; without a prototype like `messages`. */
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
  /**
   * Removes messages from the history, its archives, later requests, their pictures and the
   * diaries of their days.
   */
  deleteMessages(characterId: string, messageIds: readonly string[]): Promise<void>;
  /** Puts new text into a message in place; diaries of its day follow. */
  editMessage(characterId: string, messageId: string, content: string): Promise<void>;
  /** Shows another stored version of a regenerated reply; history and requests carry the chosen one. */
  chooseReplyVersion(characterId: string, messageId: string, index: number): Promise<void>;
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

/** The stored archives, checked; a wrong entry is left out (archives are rebuilt from the history). */
async function parseStoredArchives(text: string | null): Promise<ChatArchive[]> {
  if (!text) return [];
  const checked = checkList(archiveKind, JSON.parse(text));
  await reportCheck('archives', checked);
  return checked.items;
}

const initialState = {
  characters: [...DEFAULT_CHARACTERS],
  messages: idMap<ChatMessage[]>(),
  archives: idMap<ChatArchive[]>(),
  isTyping: false,
} satisfies Pick<ChatStore, 'characters' | 'messages' | 'archives' | 'isTyping'>;

export const useChatStore = create<ChatStore>()((set, get) => {
  const historyQueue = createKeyedQueue();
  const rosterQueue = createSerialQueue();

  const setHistory = (characterId: string, list: ChatMessage[]) =>
    set((s) => ({ messages: withEntry(s.messages, characterId, list) }));
  const setArchives = (characterId: string, list: ChatArchive[]) =>
    set((s) => ({ archives: withEntry(s.archives, characterId, list) }));
  const heldHistory = (characterId: string) => entryOf(get().messages, characterId) ?? [];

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
      const archives = buildChatArchives(characterId, heldHistory(characterId));
      const text = JSON.stringify(archives);
      if (!stored.has(characterId)) stored.set(characterId, (await keyValue.getItem(key)) ?? '');
      if (stored.get(characterId) !== text) {
        stored.delete(characterId);
        await keyValue.setItem(key, text);
        stored.set(characterId, text);
      }
      setArchives(characterId, archives);
    });

  /**
   * Hands the history as memory holds it to message persistence, which puts every change in its
   * journal before this returns and coalesces the slower writes; then the archives.
   */
  const persistHistory = async (characterId: string, options?: SaveOptions) => {
    await saveChatMessages(characterId, heldHistory(characterId), options);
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
  /** Writes the character's diaries of the given days again from the history as it now stands. */
  const rebuildDiaryDays = async (characterId: string, timestamps: number[]) => {
    const character = heldCharacter(characterId);
    if (!character?.diaries?.length) return;
    const diaries = rebuildDiariesForDays(
      character.name,
      character.diaries,
      get().messages[characterId] ?? [],
      timestamps,
    );
    await get().saveCharacter({ ...character, diaries });
  };

  return {
    ...initialState,

    async loadMessages(characterId) {
      try {
        const loaded = await readChatMessages(
          characterId,
          (early) => setHistory(characterId, uniteHistories(heldHistory(characterId), early)),
          (error) => void recordAppIssue('聊天历史加载', error, true),
        );
        if (loaded.length > 0) {
          setHistory(characterId, uniteHistories(heldHistory(characterId), loaded));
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
        if (stored) setArchives(characterId, await parseStoredArchives(stored));
      } catch (error) {
        await recordAppIssue('聊天留档加载', error, true);
      }
    },

    async addMessage(characterId, message) {
      setHistory(characterId, newestFirst([message, ...heldHistory(characterId)]));
      try {
        await persistHistory(characterId);
      } catch (error) {
        await recordAppIssue('消息保存', error, false);
      }
    },

    async updateMessage(characterId, messageId, patch) {
      const list = heldHistory(characterId);
      setHistory(characterId, newestFirst(list.map((m) => (m.id === messageId ? overlay(m, patch) : m))));
      try {
        await persistHistory(characterId);
      } catch (error) {
        await recordAppIssue('消息更新', error, false);
      }
    },

    async storeQueuedMessage(characterId, message) {
      try {
        await saveChatMessages(characterId, [message, ...heldHistory(characterId)]);
      } catch (error) {
        await recordAppIssue('消息保存', error, false);
      }
    },

    async clearMessages(characterId) {
      const held = get().messages[characterId] ?? [];
      setHistory(characterId, []);
      setArchives(characterId, []);
      try {
        await historyQueue(characterId, async () => {
          // Every layer may hold messages memory never loaded; their pictures go too.
          const stored = await readChatMessages(characterId);
          storedArchivesOf(getPlatform().keyValue).delete(characterId);
          await clearChatMessages(characterId);
          await releaseMessagePictures([...held, ...stored], []);
          await getPlatform().keyValue.removeItem(chatArchivesKey(characterId));
        });
      } catch (error) {
        await recordAppIssue('聊天清理', error, true);
      }
    },

    async deleteMessages(characterId, messageIds) {
      const ids = new Set(messageIds);
      const list = get().messages[characterId] ?? [];
      const removed = list.filter((m) => ids.has(m.id));
      if (removed.length === 0) return;
      const kept = list.filter((m) => !ids.has(m.id));
      setHistory(characterId, kept);
      try {
        // Tombstones: no older copy in any layer brings a deleted message back.
        await persistHistory(characterId, { deleted: [...ids] });
        await releaseMessagePictures(removed, kept);
      } catch (error) {
        await recordAppIssue('消息删除', error, false);
      }
      await rebuildDiaryDays(
        characterId,
        removed.map((m) => m.timestamp),
      );
    },

    async editMessage(characterId, messageId, content) {
      const message = (get().messages[characterId] ?? []).find((m) => m.id === messageId);
      if (!message || message.content === content) return;
      await get().updateMessage(characterId, messageId, { content });
      await rebuildDiaryDays(characterId, [message.timestamp]);
    },

    async chooseReplyVersion(characterId, messageId, index) {
      const reply = (get().messages[characterId] ?? []).find((m) => m.id === messageId);
      const patch = reply && withChosenVersion(reply, index);
      if (!patch) return;
      await get().updateMessage(characterId, messageId, patch);
      await get().generateDiariesForCharacter(characterId);
    },

    setTyping: (isTyping) => set({ isTyping }),

    async loadCharacters() {
      try {
        const text = await getPlatform().keyValue.getItem(CHARACTERS_KEY);
        if (text === null) return;
        const stored: unknown = JSON.parse(text);
        if (!Array.isArray(stored)) throw new Error('stored roster is not a list');
        const checked = checkList(characterKind, stored);
        set({ characters: assembleRoster(checked.items) });
        await reportCheck('roster', checked);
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
      const history = heldHistory(characterId);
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
