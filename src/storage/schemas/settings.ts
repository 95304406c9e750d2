import * as v from 'valibot';

import { omit, type StoredKindSchema } from './repair';

const number = v.pipe(v.number(), v.finite());

/**
 * The stored settings record. Every section and field may be missing: loading completes it with
 * the defaults, so a wrong field is left out and the default takes its place.
 */
export const settingsKind: StoredKindSchema<Record<string, unknown>> = {
  schema: v.looseObject({
    appMode: v.optional(v.string()),
    selectedCharacterId: v.optional(v.string()),
    service: v.optional(
      v.looseObject({
        provider: v.optional(v.picklist(['mimo', 'deepseek', 'siliconflow', 'custom'])),
        apiKey: v.optional(v.string()),
        model: v.optional(v.string()),
        visionModel: v.optional(v.string()),
        baseUrl: v.optional(v.string()),
      }),
    ),
    life: v.optional(
      v.looseObject({
        enabled: v.optional(v.boolean()),
        allowProactiveMessages: v.optional(v.boolean()),
        allowBackgroundMessages: v.optional(v.boolean()),
        proactiveIntervalMinutes: v.optional(number),
        backgroundToastEnabled: v.optional(v.boolean()),
        backgroundExitConfirm: v.optional(v.boolean()),
        enhancedMomentProactivity: v.optional(v.boolean()),
        notificationHour: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(23))),
      }),
    ),
    memory: v.optional(
      v.looseObject({
        enabled: v.optional(v.boolean()),
        alwaysRetainHistory: v.optional(v.boolean()),
        retentionRange: v.optional(number),
        sendRange: v.optional(number),
        alwaysProvideFullMemory: v.optional(v.boolean()),
        specificTimeRangeHours: v.optional(number),
        autoSummarize: v.optional(v.boolean()),
        autoSummarizeTrigger: v.optional(v.picklist(['on_exit', 'during'])),
        memorySystemPrompt: v.optional(v.string()),
      }),
    ),
    advanced: v.optional(
      v.looseObject({
        compatibilityMode: v.optional(v.boolean()),
        deepThinking: v.optional(v.boolean()),
        customRequestParams: v.optional(v.record(v.string(), v.unknown())),
        darkMode: v.optional(v.picklist(['auto', 'light', 'dark'])),
        sendDelayMs: v.optional(number),
        theme: v.optional(v.string()),
        themeMode: v.optional(v.picklist(['manual', 'character'])),
        debugNowTs: v.optional(number),
      }),
    ),
  }),
  rules: {
    appMode: omit,
    selectedCharacterId: omit,
    service: omit,
    'service.*': omit,
    life: omit,
    'life.*': omit,
    memory: omit,
    'memory.*': omit,
    advanced: omit,
    'advanced.*': omit,
  },
};
