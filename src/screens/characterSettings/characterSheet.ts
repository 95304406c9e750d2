// What the character's record shows: which pages, her mood and meters, and the slices of
// her memories, timeline and diaries. Pure: the screen only lays these out.

import { isPicture } from '../../components/pictureRef';
import type { CharacterPageKey } from '../routes';
import {
  deriveRelationshipStage,
  RELATIONSHIP_STAGE_LABELS,
  type Character,
  type DiaryEntry,
  type MemoryItem,
  type PictureRef,
  type RelationshipEvent,
} from '../../storage/records';

export interface SheetPage {
  key: CharacterPageKey;
  label: string;
}

const PAGES: readonly SheetPage[] = [
  { key: 'profile', label: '档案' },
  { key: 'memory', label: '记忆' },
  { key: 'timeline', label: '关系' },
  { key: 'archive', label: '留档' },
  { key: 'anniversary', label: '纪念日' },
  { key: 'diary', label: '日记' },
];

/** The diary page is for the developer only. */
export function getSheetPages(isAdmin: boolean): SheetPage[] {
  return isAdmin ? [...PAGES] : PAGES.filter((page) => page.key !== 'diary');
}

/** The position of the requested page among those shown; the first page for anything else. */
export function initialPageIndex(pages: readonly SheetPage[], initialPage: string | undefined): number {
  return Math.max(
    0,
    pages.findIndex((page) => page.key === initialPage),
  );
}

export function clampPageIndex(index: number, pageCount: number): number {
  if (!Number.isFinite(index) || pageCount <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(index)));
}

const MOOD_LABELS: Readonly<Record<string, string>> = {
  happy: '开心',
  sad: '有点低落',
  excited: '很有精神',
  tired: '低电量',
  angry: '有点别扭',
  neutral: '安静陪着你',
};

export function getSheetMoodLabel(mood: string | undefined): string {
  return mood !== undefined && Object.hasOwn(MOOD_LABELS, mood) ? MOOD_LABELS[mood] : MOOD_LABELS.neutral;
}

const DEFAULT_LEVEL = 50;

export const getIntimacy = (character: Character) => character.emotionalState?.intimacy ?? DEFAULT_LEVEL;

/** The "心情" meter: a fixed level per mood. */
export function getMoodLevel(mood: string | undefined): number {
  if (mood === 'happy') return 85;
  if (mood === 'tired') return 38;
  return 62;
}

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

export interface SheetMeter {
  label: string;
  value: number;
  /** Bar colour; undefined takes the palette's primary. */
  color?: string;
}

export function getSheetMeters(character: Character): SheetMeter[] {
  const state = character.emotionalState;
  return [
    { label: '心情', value: clampPercent(getMoodLevel(state?.mood)), color: '#F76F98' },
    { label: '亲密', value: clampPercent(getIntimacy(character)) },
    { label: '活力', value: clampPercent(state?.energy ?? DEFAULT_LEVEL), color: '#7FC9D8' },
  ];
}

export function getHeaderPicture(character: Character): PictureRef | undefined {
  return [character.assetSet?.avatar, character.assetSet?.main, character.imageUri].find(isPicture);
}

export function getBackdropPicture(character: Character): PictureRef | undefined {
  return [character.assetSet?.main, character.imageUri].find(isPicture);
}

export function getStageLabel(character: Character): string {
  const stage = character.relationshipStage ?? deriveRelationshipStage(getIntimacy(character));
  return RELATIONSHIP_STAGE_LABELS[stage];
}

export interface InfoLine {
  label: string;
  value: string;
}

const joinedOr = (items: readonly string[] | undefined, fallback: string) =>
  items && items.length > 0 ? items.join('、') : fallback;

export function getProfileLead(character: Character): string {
  return character.profile?.backstory || character.greeting;
}

export function getProfileLines(character: Character): InfoLine[] {
  const profile = character.profile;
  return [
    { label: '性格', value: character.personality },
    { label: '兴趣', value: joinedOr(profile?.hobbies, '慢慢了解中') },
    { label: '口头禅', value: joinedOr(profile?.catchphrases, character.greeting) },
    { label: '想靠近的方向', value: joinedOr(profile?.goals, '把日常变成你们之间的暗号') },
  ];
}

/** The three latest memories, latest first (the stored list is oldest first). */
export function getRecentMemories(character: Character): MemoryItem[] {
  return (character.memories ?? []).slice(-3).reverse();
}

const TIMELINE_LIMIT = 20;

/**
 * The newest events first. The list is kept in order of addition, so among equal time stamps
 * (a frozen simulated clock) the later addition is the newer one.
 */
export function getTimelineEvents(character: Character): RelationshipEvent[] {
  return [...(character.relationshipEvents ?? [])]
    .reverse()
    .sort((a, b) => b.timestamp - a.timestamp)
    .slice(0, TIMELINE_LIMIT);
}

/** The three newest diaries; the stored list is newest first, which settles equal stamps. */
export function getRecentDiaries(character: Character): DiaryEntry[] {
  return [...(character.diaries ?? [])].sort((a, b) => b.timestamp - a.timestamp).slice(0, 3);
}
