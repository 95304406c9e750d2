import type { ChatMessage, Character } from '../../storage/records';
import type { AppSettings } from '../../store/settings';

/** What the inspecting tabs look at; every view is recomputed when one of these changes. */
export interface ConsoleSubject {
  character: Character;
  /** The chat store's loaded history, newest first; empty when none was loaded this run. */
  history: readonly ChatMessage[];
  sampleText: string;
  /** The effective now. */
  now: number;
  settings: Pick<AppSettings, 'service' | 'memory' | 'advanced'>;
}
