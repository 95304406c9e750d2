import type { Character, MemoryItem } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';

export function memory(
  id: string,
  content: string,
  timestamp: number,
  extra: Partial<MemoryItem> = {},
): MemoryItem {
  return {
    id,
    content,
    tags: [],
    importance: 5,
    timestamp,
    updatedAt: timestamp,
    confidence: 1,
    status: 'active',
    useCount: 0,
    ...extra,
  };
}

export function builtIn(id: 'qingning' | 'sakura' | 'luna', memories?: MemoryItem[]): Character {
  const character = DEFAULT_CHARACTERS.find((c) => c.id === id);
  if (!character) throw new Error(`no built-in ${id}`);
  return memories ? { ...character, memories } : character;
}

/** A user-made character whose look points at no built-in. */
export function userMade(memories?: MemoryItem[]): Character {
  return {
    id: 'custom_1700000000000',
    name: '阿澄',
    avatar: '🌙',
    systemPrompt: '',
    greeting: '你好',
    personality: '安静',
    ...(memories ? { memories } : {}),
  };
}
