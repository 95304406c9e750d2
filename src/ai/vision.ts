// Camera-frame requests to the vision model: a plain description, and the call screen's short
// caring line with the emotion the model read from the user's face.

import type { Character } from '../storage/records';
import type { ServiceConfig } from '../store/settings';
import { buildServiceRows, NOT_CONFIGURED, type PromptDebugSnapshot } from './promptSnapshot';
import {
  buildChatCompletionBody,
  getBaseUrl,
  requestChatCompletion,
  resolveServiceAccess,
  type ApiMessage,
} from './requestBuilder';

export interface FrameEmotionResult {
  /** The text to show and speak. */
  response: string;
  /** The emotion word the model named, or "neutral". */
  detectedEmotion: string;
}

export const FRAME_DESCRIPTION_INSTRUCTION = '请描述你在视频画面中看到的内容，用温柔自然的语气回应。';
const VISION_MAX_TOKENS = 256;
const NO_EMOTION: FrameEmotionResult = { response: '', detectedEmotion: 'neutral' };
// The shortest run after the first opening up to the next "]", plus the blanks after the tag.
const EMOTION_TAG = /\[情绪:([^\]]*)\]\s*/;

export function buildFrameEmotionInstruction(characterName: string): string {
  return `你正在和${characterName}视频通话。请分析画面中用户的情绪状态（开心/难过/疲惫/中性），然后用${characterName}的语气说一句关心的话（不超过30字）。格式：[情绪:xxx] 回复内容`;
}

function buildFrameMessages(base64Jpeg: string, instruction: string): ApiMessage[] {
  return [
    {
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${base64Jpeg}` } },
        { type: 'text', text: instruction },
      ],
    },
  ];
}

/**
 * The vision model's reply to one frame; undefined without base URL, key or vision model and on
 * an error status. Network failures and unparseable bodies reach the caller.
 */
async function askVisionModel(
  base64Jpeg: string,
  instruction: string,
  service: ServiceConfig,
): Promise<string | undefined> {
  const access = resolveServiceAccess(service);
  const model = service.visionModel;
  if (!access || !model) return undefined;
  const outcome = await requestChatCompletion(
    access,
    buildChatCompletionBody({
      model,
      messages: buildFrameMessages(base64Jpeg, instruction),
      max_tokens: VISION_MAX_TOKENS,
    }),
  );
  return outcome.ok ? outcome.content : undefined;
}

export async function analyzeFrame(
  base64Jpeg: string,
  instruction: string,
  service: ServiceConfig,
): Promise<string> {
  return (await askVisionModel(base64Jpeg, instruction || FRAME_DESCRIPTION_INSTRUCTION, service)) ?? '';
}

/** Splits the model's "[情绪:xxx] 回复" answer into the emotion word and the line to speak. */
export function parseFrameEmotionReply(reply: string): FrameEmotionResult {
  const match = EMOTION_TAG.exec(reply);
  if (!match) return { response: reply, detectedEmotion: 'neutral' };
  return { response: reply.replace(EMOTION_TAG, ''), detectedEmotion: match[1] };
}

export async function analyzeFrameWithEmotion(
  base64Jpeg: string,
  character: Character,
  service: ServiceConfig,
): Promise<FrameEmotionResult> {
  const reply = await askVisionModel(base64Jpeg, buildFrameEmotionInstruction(character.name), service);
  return reply === undefined ? NO_EMOTION : parseFrameEmotionReply(reply);
}

export function buildVisionAgentDebugSnapshot(
  character: Character,
  service: ServiceConfig,
): PromptDebugSnapshot {
  const instruction = buildFrameEmotionInstruction(character.name);
  return {
    kind: 'vision',
    title: `${character.name} · 视觉/视频 Agent`,
    provider: service.provider,
    model: service.visionModel,
    baseUrl: getBaseUrl(service),
    sections: [
      { title: '视频情绪识别 Prompt', content: instruction, active: true },
      { title: '通用画面理解 Prompt', content: FRAME_DESCRIPTION_INSTRUCTION, active: true },
      {
        title: '回退状态',
        content: service.visionModel ? 'visionModel 已配置。' : '未配置 visionModel 时返回空响应/neutral。',
        active: true,
      },
    ],
    userPrompt: instruction,
    apiMessagesPreview: [{ role: 'user', contentPreview: instruction, hasImage: true }],
    requestSummary: [
      ...buildServiceRows(service),
      { label: 'Vision Model', value: service.visionModel || NOT_CONFIGURED },
      { label: 'Max Tokens', value: String(VISION_MAX_TOKENS) },
    ],
    notes: ['图片以 data:image/jpeg;base64 形式发送；API Key 不展示。'],
  };
}
