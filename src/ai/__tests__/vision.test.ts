import type { Character } from '../../storage/records';
import { createDefaultSettings, type ServiceConfig } from '../../store/settings';
import { installFakeCompletionService, okReply, type ScriptedAnswer } from '../testing/fakeCompletionService';
import {
  FRAME_DESCRIPTION_INSTRUCTION,
  analyzeFrame,
  analyzeFrameWithEmotion,
  buildFrameEmotionInstruction,
  buildVisionAgentDebugSnapshot,
  parseFrameEmotionReply,
} from '../vision';

const settings = createDefaultSettings('');
const service: ServiceConfig = { ...settings.service, apiKey: 'sk-test', visionModel: 'vision-1' };
const character: Character = {
  id: 'luna',
  name: '凛夜',
  avatar: '⚡',
  systemPrompt: '',
  greeting: '',
  personality: '',
};

describe('parseFrameEmotionReply', () => {
  test.each([
    ['[情绪:开心] 今天笑得真好看', { detectedEmotion: '开心', response: '今天笑得真好看' }],
    ['[情绪:难过]\u3000\n别一个人扛着', { detectedEmotion: '难过', response: '别一个人扛着' }],
    // The full-width colon is not the tag.
    ['[情绪：开心] 今天笑得真好看', { detectedEmotion: 'neutral', response: '[情绪：开心] 今天笑得真好看' }],
    ['看起来有点累呢', { detectedEmotion: 'neutral', response: '看起来有点累呢' }],
    // Only the first tag is taken out; the run between is kept as it is.
    [
      '先说 [情绪: 疲惫 ] 去睡吧 [情绪:开心]',
      { detectedEmotion: ' 疲惫 ', response: '先说 去睡吧 [情绪:开心]' },
    ],
    ['[情绪:开心 没有收尾', { detectedEmotion: 'neutral', response: '[情绪:开心 没有收尾' }],
  ])('%j', (reply, expected) => {
    expect(parseFrameEmotionReply(reply)).toEqual(expected);
  });
});

describe('frame requests', () => {
  test('the emotion request sends one user message with the picture and the instruction', async () => {
    const requests = installFakeCompletionService(() => okReply('[情绪:开心] 嘴角都翘起来了'));
    const result = await analyzeFrameWithEmotion('QUJD', character, service);
    expect(result).toEqual({ detectedEmotion: '开心', response: '嘴角都翘起来了' });
    expect(requests).toHaveLength(1);
    const { url, body } = requests[0];
    expect(url).toBe('https://api.deepseek.com/v1/chat/completions');
    expect(body).toEqual({
      model: 'vision-1',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,QUJD' } },
            {
              type: 'text',
              text: '你正在和凛夜视频通话。请分析画面中用户的情绪状态（开心/难过/疲惫/中性），然后用凛夜的语气说一句关心的话（不超过30字）。格式：[情绪:xxx] 回复内容',
            },
          ],
        },
      ],
      max_tokens: 256,
    });
  });

  test('the description request uses the default instruction for an empty one', async () => {
    const requests = installFakeCompletionService(() => okReply('看到你在窗边'));
    expect(await analyzeFrame('QUJD', '', service)).toBe('看到你在窗边');
    expect(await analyzeFrame('QUJD', '你看到了什么', service)).toBe('看到你在窗边');
    const texts = requests.map(
      (r) => (r.body.messages as { content: { text?: string }[] }[])[0].content[1].text,
    );
    expect(texts).toEqual([FRAME_DESCRIPTION_INSTRUCTION, '你看到了什么']);
  });

  test.each<[string, ServiceConfig]>([
    ['no vision model', { ...service, visionModel: '' }],
    ['no key', { ...service, apiKey: '' }],
    ['custom provider without base URL', { ...service, provider: 'custom', baseUrl: ' ' }],
  ])('%s: empty results without any request', async (_name, config) => {
    const requests = installFakeCompletionService(() => okReply('[情绪:开心] 你好'));
    expect(await analyzeFrameWithEmotion('QUJD', character, config)).toEqual({
      response: '',
      detectedEmotion: 'neutral',
    });
    expect(await analyzeFrame('QUJD', '', config)).toBe('');
    expect(requests).toHaveLength(0);
  });

  test.each<[string, ScriptedAnswer, unknown]>([
    ['error status', { status: 500, body: 'down' }, { response: '', detectedEmotion: 'neutral' }],
    [
      'reply without content',
      { status: 200, body: '{"choices":[]}' },
      { response: '', detectedEmotion: 'neutral' },
    ],
  ])('%s', async (_name, answer, expected) => {
    installFakeCompletionService(() => answer);
    expect(await analyzeFrameWithEmotion('QUJD', character, service)).toEqual(expected);
    expect(await analyzeFrame('QUJD', '', service)).toBe('');
  });

  test.each<[string, ScriptedAnswer]>([
    ['network failure', new Error('offline')],
    ['unparseable body', { status: 200, body: '<html>' }],
  ])('%s reaches the caller', async (_name, answer) => {
    installFakeCompletionService(() => answer);
    await expect(analyzeFrameWithEmotion('QUJD', character, service)).rejects.toThrow();
    await expect(analyzeFrame('QUJD', '', service)).rejects.toThrow();
  });
});

describe('buildVisionAgentDebugSnapshot', () => {
  test('configured', () => {
    const snapshot = buildVisionAgentDebugSnapshot(character, service);
    expect(snapshot).toEqual({
      kind: 'vision',
      title: '凛夜 · 视觉/视频 Agent',
      provider: 'deepseek',
      model: 'vision-1',
      baseUrl: 'https://api.deepseek.com/v1',
      sections: [
        { title: '视频情绪识别 Prompt', content: buildFrameEmotionInstruction('凛夜'), active: true },
        { title: '通用画面理解 Prompt', content: FRAME_DESCRIPTION_INSTRUCTION, active: true },
        { title: '回退状态', content: 'visionModel 已配置。', active: true },
      ],
      userPrompt: buildFrameEmotionInstruction('凛夜'),
      apiMessagesPreview: [
        { role: 'user', contentPreview: buildFrameEmotionInstruction('凛夜'), hasImage: true },
      ],
      requestSummary: [
        { label: 'Provider', value: 'deepseek' },
        { label: 'Base URL', value: 'https://api.deepseek.com/v1' },
        { label: 'Vision Model', value: 'vision-1' },
        { label: 'Max Tokens', value: '256' },
      ],
      notes: ['图片以 data:image/jpeg;base64 形式发送；API Key 不展示。'],
    });
    expect(JSON.stringify(snapshot)).not.toContain('sk-test');
  });

  test('not configured', () => {
    const snapshot = buildVisionAgentDebugSnapshot(character, {
      ...service,
      provider: 'custom',
      baseUrl: '',
      visionModel: '',
    });
    expect(snapshot.sections[2].content).toBe('未配置 visionModel 时返回空响应/neutral。');
    expect(snapshot.requestSummary.slice(1, 3)).toEqual([
      { label: 'Base URL', value: '未配置' },
      { label: 'Vision Model', value: '未配置' },
    ]);
  });
});
