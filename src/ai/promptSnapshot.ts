// Descriptions of model requests for the developer console and turn traces. A snapshot is
// built without sending anything and never carries the API key.

export interface DebugSection {
  title: string;
  content: string;
  /** Readers treat a missing value as true. */
  active?: boolean;
}

export interface RequestSummaryItem {
  label: string;
  value: string;
}

export interface MessagePreview {
  role: string;
  contentPreview: string;
  /** Present only for multi-part contents and in the vision snapshot. */
  hasImage?: boolean;
}

export type PromptDebugSnapshotKind = 'chat' | 'dailyGreeting' | 'vision' | 'serviceTest';

export interface PromptDebugSnapshot {
  kind: PromptDebugSnapshotKind;
  title: string;
  provider: string;
  model: string;
  /** Resolved base URL; may be empty. */
  baseUrl: string;
  sections: DebugSection[];
  /** Only for "chat" and "dailyGreeting". */
  finalSystemPrompt?: string;
  userPrompt: string;
  apiMessagesPreview: MessagePreview[];
  requestSummary: RequestSummaryItem[];
  notes: string[];
}

/** The console's view of an agent that is not a plain chat request. */
export interface AgentDebugSurface {
  title: string;
  description: string;
  sections: DebugSection[];
  requestSummary?: RequestSummaryItem[];
  notes?: string[];
}
