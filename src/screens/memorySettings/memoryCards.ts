// Memory cards: a character's memories as comic pages, or the built-in comic when she has none.
import type { Character, MemoryItem } from '../../storage/records';
import { resolveDefaultCharacterAssetKey } from '../../store/roster';
import { COMIC_STORIES, type ComicPanel, type ComicStory, type ComicStoryKey } from './comicStories';
import { pictureAddressKind } from '../../platform/pictureRefs';

/** A packaged picture, or a picture file. */
export type CardPicture = number | { uri: string };

export interface MemoryVisualCard {
  id: string;
  characterId: string;
  title: string;
  subtitle: string;
  content: string;
  imageUri: CardPicture;
  comicPanels: ComicPanel[];
  tags: string[];
  timestampLabel: string;
}

const COMIC_PAGES: Record<ComicStoryKey, number> = {
  qingning: require('./pictures/qingning-comic-magazine.png'),
  sakura: require('./pictures/sakura-comic-magazine.png'),
  luna: require('./pictures/luna-comic-magazine.png'),
};

function builtInCard(key: ComicStoryKey, story: ComicStory): MemoryVisualCard {
  const { id, title, subtitle, content, comicPanels, tags, timestampLabel } = story;
  return {
    id,
    characterId: key,
    title,
    subtitle,
    content,
    imageUri: COMIC_PAGES[key],
    comicPanels,
    tags,
    timestampLabel,
  };
}

export const BUILT_IN_MEMORY_CARDS: Record<ComicStoryKey, readonly MemoryVisualCard[]> = {
  qingning: [builtInCard('qingning', COMIC_STORIES.qingning)],
  sakura: [builtInCard('sakura', COMIC_STORIES.sakura)],
  luna: [builtInCard('luna', COMIC_STORIES.luna)],
};

export const MEMORY_CARD_LABEL = '记忆';

function builtInListFor(key: string): readonly MemoryVisualCard[] | undefined {
  return Object.prototype.hasOwnProperty.call(BUILT_IN_MEMORY_CARDS, key)
    ? BUILT_IN_MEMORY_CARDS[key as ComicStoryKey]
    : undefined;
}

function pictureOf(memory: MemoryItem, base: MemoryVisualCard): CardPicture {
  const picture: unknown = memory.visualUri;
  // Only a picture that needs no host: an address from a backup is never fetched.
  if (typeof picture === 'string' && ['inline', 'bundled'].includes(pictureAddressKind(picture))) {
    return { uri: picture };
  }
  if (typeof picture === 'number') return picture;
  return base.imageUri;
}

function memoryCard(character: Character, memory: MemoryItem, base: MemoryVisualCard): MemoryVisualCard {
  const date = new Date(memory.timestamp).toLocaleDateString('zh-CN');
  return {
    id: memory.id,
    characterId: character.id,
    title: memory.visualTitle || `${character.name}记住了这件小事`,
    subtitle: memory.visualCaption || `${date} · 重要度 ${memory.importance}/10`,
    content: memory.content,
    imageUri: pictureOf(memory, base),
    comicPanels: base.comicPanels,
    tags: memory.tags.length > 0 ? memory.tags : base.tags,
    timestampLabel: MEMORY_CARD_LABEL,
  };
}

export function getMemoryVisualCards(character: Character | undefined): MemoryVisualCard[] {
  if (!character) return [...BUILT_IN_MEMORY_CARDS.qingning];
  const builtIn =
    builtInListFor(resolveDefaultCharacterAssetKey(character) ?? character.id) ??
    BUILT_IN_MEMORY_CARDS.qingning;
  const memories = character.memories ?? [];
  if (memories.length === 0) return [...builtIn];
  const base = builtIn[0];
  return [...memories].reverse().map((memory) => memoryCard(character, memory, base));
}
