// The connection test of the service settings screen: the model list, the presence of the chosen
// models in it and, for the chat model, one real test generation.
import { getApiKey, getBaseUrl, testChatCompletion } from '../../ai/completionClient';
import { buildModelListRequest } from '../../ai/requestBuilder';
import { fetchWithTimeouts } from '../../ai/serviceTimeouts';
import type { ServiceConfig } from '../../store/settings';
import { getFailureCopy, status, type ServiceTestStatus } from './serviceStatus';

export type TestKind = 'chat' | 'vision' | 'all';

const isBlank = (text: string | undefined) => !text || text.trim() === '';

/** The reason a test cannot start, checked before anything is sent; null when it can. */
export function findMissingForTest(service: ServiceConfig, kind: TestKind): ServiceTestStatus | null {
  if (isBlank(service.apiKey)) return status('error', '密钥缺失', '先填入 API Key，再测试服务连接。');
  if (!getBaseUrl(service)) {
    return status('error', '服务地址缺失', '自定义服务需要填写兼容 OpenAI 的 Base URL。');
  }
  if (kind !== 'vision' && isBlank(service.model)) {
    return status('error', '聊天模型缺失', '请先填写聊天模型名称。');
  }
  if (kind === 'vision' && isBlank(service.visionModel)) {
    return status('error', '视觉模型缺失', '请先填写视觉模型名称。');
  }
  return null;
}

async function readModelIds(text: () => Promise<string>): Promise<string[]> {
  try {
    const list = (JSON.parse(await text()) as { data?: unknown } | null)?.data;
    if (!Array.isArray(list)) return [];
    return list
      .map((entry: { id?: unknown } | null) => entry?.id)
      .filter((id): id is string => typeof id === 'string' && id !== '');
  } catch {
    return [];
  }
}

/** The model the list lacks, names compared exactly as typed; the chat model is named first. */
function findMissingModel(service: ServiceConfig, kind: TestKind, ids: string[]): string | null {
  if (ids.length === 0) return null;
  if (kind !== 'vision' && !ids.includes(service.model)) return service.model;
  if (kind !== 'chat' && !isBlank(service.visionModel) && !ids.includes(service.visionModel)) {
    return service.visionModel;
  }
  return null;
}

/**
 * Runs the test on a service that passed `findMissingForTest`. `report` receives the progress
 * statuses; the result is the final status.
 */
export async function probeService(
  service: ServiceConfig,
  kind: TestKind,
  report: (progress: ServiceTestStatus) => void,
): Promise<ServiceTestStatus> {
  report(status('idle', '正在验证', '正在读取服务模型列表。'));
  try {
    const { url, request } = buildModelListRequest({
      baseUrl: getBaseUrl(service),
      apiKey: getApiKey(service),
    });
    const response = await fetchWithTimeouts(url, request);
    if (!response.ok) {
      const copy = getFailureCopy(response.status);
      return status('error', copy.title, copy.detail);
    }
    const ids = await readModelIds(() => response.text());
    const missing = findMissingModel(service, kind, ids);
    if (missing !== null) return status('error', '模型不可用', `模型列表里没有 ${missing}。`);

    if (kind === 'vision') {
      return status(
        'success',
        '视觉能力已通过',
        ids.length
          ? `已读取 ${ids.length} 个模型，当前配置可以继续使用。`
          : '服务已响应，当前配置可以继续使用。',
      );
    }
    report(status('idle', '正在验证', '模型列表已通过，正在请求聊天模型生成一句测试回复。'));
    const result = await testChatCompletion(service, service.model);
    if (!result.ok) return status('error', '聊天生成失败', result.message);
    return status(
      'success',
      '聊天能力已通过',
      result.sample
        ? `模型列表正常，聊天模型已返回：${result.sample}`
        : '模型列表正常，聊天模型已完成真实生成。',
    );
  } catch {
    return status('error', '网络连接失败', '没有连到服务端，请检查网络、Base URL 或服务平台状态。');
  }
}
