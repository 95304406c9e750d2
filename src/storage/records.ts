// The plain records every part of the app exchanges and persists as JSON.
// Optional fields are left out of the JSON when they have no value.

import type { ThemeId } from '../theme/palettes';

export type Mood = 'neutral' | 'happy' | 'sad' | 'tired' | 'excited' | 'angry';

export interface EmotionalState {
  mood: Mood;
  /** 0 to 100; writers cap it at 100. */
  intimacy: number;
  /** 0 to 100. */
  energy: number;
  lastInteraction: number;
}

export type RelationshipStage = 'firstMeeting' | 'familiar' | 'trusted' | 'sharedRoutine';

/** Stages in the order a relationship moves through them. */
export const RELATIONSHIP_STAGES: readonly RelationshipStage[] = [
  'firstMeeting',
  'familiar',
  'trusted',
  'sharedRoutine',
];

export const RELATIONSHIP_STAGE_LABELS: Readonly<Record<RelationshipStage, string>> = {
  firstMeeting: '初次相识',
  familiar: '逐渐熟悉',
  trusted: '彼此信任',
  sharedRoutine: '共同日常',
};

export type RelationshipEventType = 'chapter' | 'memory' | 'anniversary';

export interface RelationshipEvent {
  id: string;
  type: RelationshipEventType;
  title: string;
  detail: string;
  timestamp: number;
  sourceMessageIds?: string[];
  verified: boolean;
}

export type MemoryStatus = 'active' | 'locked' | 'superseded';

export interface MemoryItem {
  id: string;
  content: string;
  tags: string[];
  /** 1 to 10. */
  importance: number;
  timestamp: number;
  updatedAt: number;
  /** 0 to 1. */
  confidence: number;
  status: MemoryStatus;
  useCount: number;
  sourceMessageId?: string;
  sourceAssistantMessageId?: string;
  visualTitle?: string;
  visualCaption?: string;
  visualUri?: string;
}

export type DiaryPeriod = 'daily' | 'weekly' | 'monthly';

export interface DiaryEntry {
  id: string;
  period: DiaryPeriod;
  periodKey: string;
  title: string;
  content: string;
  timestamp: number;
}

export interface Anniversary {
  id: string;
  title: string;
  /** YYYY-MM-DD */
  date: string;
  type: string;
}

/**
 * A packaged picture's handle (a number from `require`, valid only within one build)
 * or a URI text.
 */
export type PictureRef = number | string;

export interface CharacterAssetSet {
  main?: PictureRef;
  avatar?: PictureRef;
  headshot?: PictureRef;
  idleFrames?: PictureRef[];
  memoryScene?: PictureRef;
}

export interface RelationshipRules {
  affinityTriggers: string[];
  memoryTriggers: string[];
  askMemoryStyle: string;
}

export interface CharacterProfile {
  backstory: string;
  hobbies: string[];
  catchphrases: string[];
  taboos: string[];
  goals: string[];
}

/** One entry of a character's own lore: woken when a keyword shows up in the conversation. */
export interface LorebookEntry {
  keywords: string[];
  /** One instruction. */
  content: string;
  /** Larger wins. */
  priority: number;
  /** What an imported card said about the entry beyond these three, kept for its re-export. */
  cardFields?: Record<string, unknown>;
}

/** The runtime material a user-made character carries of its own; every part may be absent. */
export interface CharacterRuntimeCard {
  scenario?: string;
  /** Each two lines: "用户：…" and the character's answer. */
  exampleDialogues?: string[];
  authorNote?: string;
  lorebook?: LorebookEntry[];
  /** Openers offered besides `greeting`. */
  greetingAlternatives?: string[];
}

export interface Character {
  id: string;
  name: string;
  /** One emoji, shown where there is no picture. */
  avatar: string;
  imageUri?: PictureRef;
  assetSet?: CharacterAssetSet;
  theme?: ThemeId;
  systemPrompt: string;
  greeting: string;
  personality: string;
  relationshipRules?: RelationshipRules;
  emotionalState?: EmotionalState;
  profile?: CharacterProfile;
  /** Oldest first, at most 100. */
  memories?: MemoryItem[];
  anniversaries?: Anniversary[];
  /** Newest first, at most 90. */
  diaries?: DiaryEntry[];
  /** In order of addition, at most 100. */
  relationshipEvents?: RelationshipEvent[];
  relationshipStage?: RelationshipStage;
  /** Absent counts as 1. */
  definitionVersion?: number;
  runtimeCard?: CharacterRuntimeCard;
  tags?: string[];
  /** What an imported character card holds that the app has no field for, kept verbatim. */
  extensions?: Record<string, unknown>;
}

export type ChatRole = 'user' | 'assistant' | 'system';

export type MessageStatus = 'sending' | 'sent' | 'failed';

export interface ChatMessage {
  id: string;
  role: ChatRole;
  content: string;
  timestamp: number;
  status?: MessageStatus;
  errorMessage?: string;
  imageUri?: string;
  audioUri?: string;
  isThinking?: boolean;
  characterMood?: Mood;
  /** A reply's versions, oldest first, when it was regenerated; `content` is the chosen one. */
  alternatives?: string[];
  /** Index of the chosen version in `alternatives`. */
  alternativeIndex?: number;
  /** A reply cut off mid-stream: `content` is what arrived. */
  incomplete?: boolean;
}

/** Ids of characters made in the studio (or imported) begin with this. */
export const USER_MADE_ID_PREFIX = 'custom_';

export const isUserMadeCharacterId = (id: unknown): boolean =>
  typeof id === 'string' && id.startsWith(USER_MADE_ID_PREFIX);

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A definition without packaged pictures (numbers, valid only in the build that wrote them). A
 * user-made character had them only because its look once made it wear a built-in's pictures.
 * Undefined when there is nothing to drop.
 */
export function withoutPackagedPictures(
  definition: Record<string, unknown>,
): Record<string, unknown> | undefined {
  const packaged = (picture: unknown) => typeof picture === 'number';
  const assetSet = isRecord(definition.assetSet) ? definition.assetSet : undefined;
  const frames = Array.isArray(assetSet?.idleFrames) ? assetSet.idleFrames : [];
  const borrowed =
    packaged(definition.imageUri) ||
    (assetSet !== undefined && (Object.values(assetSet).some(packaged) || frames.some(packaged)));
  if (!borrowed) return undefined;
  const next = { ...definition };
  if (packaged(next.imageUri)) delete next.imageUri;
  if (assetSet) {
    const ownSet = Object.fromEntries(
      Object.entries(assetSet).filter(([, picture]) => !packaged(picture) && !Array.isArray(picture)),
    );
    const ownFrames = frames.filter((frame) => !packaged(frame));
    if (ownFrames.length > 0) ownSet.idleFrames = ownFrames;
    if (Object.keys(ownSet).length > 0) next.assetSet = ownSet;
    else delete next.assetSet;
  }
  return next;
}

/** `now` is the effective now of the caller (simulated time in developer mode). */
export function createDefaultEmotionalState(now: number): EmotionalState {
  return { mood: 'happy', intimacy: 50, energy: 80, lastInteraction: now };
}

export function deriveRelationshipStage(intimacy: number): RelationshipStage {
  if (intimacy >= 85) return 'sharedRoutine';
  if (intimacy >= 70) return 'trusted';
  if (intimacy >= 55) return 'familiar';
  return 'firstMeeting';
}

export function didRelationshipStageAdvance(
  previous: RelationshipStage | undefined,
  next: RelationshipStage,
): boolean {
  return RELATIONSHIP_STAGES.indexOf(next) > RELATIONSHIP_STAGES.indexOf(previous ?? 'firstMeeting');
}

export function createRelationshipStageEvent(
  stage: RelationshipStage,
  timestamp: number,
  sourceMessageIds: string[] = [],
): RelationshipEvent {
  return {
    id: `relationship_stage_${stage}_${timestamp}`,
    type: 'chapter',
    title: `关系进入「${RELATIONSHIP_STAGE_LABELS[stage]}」`,
    detail: '这次变化来自持续互动与被确认的共同经历。',
    timestamp,
    sourceMessageIds,
    verified: true,
  };
}
