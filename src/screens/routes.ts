import type { Mood } from '../storage/records';

export interface MoodEntryParam {
  mood: Mood;
  changedAt: number;
  source: 'homeStatus';
}

export type CharacterPageKey = 'profile' | 'memory' | 'timeline' | 'archive' | 'anniversary' | 'diary';

export type RootStackParamList = {
  Onboarding: undefined;
  Main: undefined;
  Chat: { characterId: string; autoGreet?: boolean; moodEntry?: MoodEntryParam };
  Call: { characterId: string; callType: string };
  Settings: undefined;
  LifeSettings: undefined;
  MemorySettings: { characterId?: string } | undefined;
  DataManagement: undefined;
  AdvancedSettings: undefined;
  ServiceSettings: undefined;
  DeveloperDebug: undefined;
  CharacterEditor: { characterId?: string } | undefined;
  CharacterSettings: { characterId: string; initialPage?: string };
};

export type RouteName = keyof RootStackParamList;
