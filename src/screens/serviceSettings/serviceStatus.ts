// The status banner of the service settings screen and the texts it shows.

export type StatusTone = 'idle' | 'success' | 'error';

export interface ServiceTestStatus {
  tone: StatusTone;
  title: string;
  detail: string;
}

export const status = (tone: StatusTone, title: string, detail: string): ServiceTestStatus => ({
  tone,
  title,
  detail,
});

export const INITIAL_STATUS = status(
  'idle',
  '等待验证',
  '保存密钥后，可以在这里验证服务、聊天模型和视觉模型是否可用。',
);

export const INITIAL_SAVE_HINT = '尚未保存本次调整';

/** What an error status of the model list means for the user; the first matching row wins. */
export function getFailureCopy(code: number): { title: string; detail: string } {
  if (code === 401 || code === 403) {
    return { title: '密钥无法通过验证', detail: '请检查 API Key 是否完整，或是否已在服务平台开启权限。' };
  }
  if (code === 404) {
    return { title: '服务地址不可用', detail: '模型列表接口没有响应，请检查 Base URL 是否兼容 OpenAI /v1。' };
  }
  if (code >= 500) {
    return { title: '服务暂时不可用', detail: '服务端返回异常，稍后重试或切换其他服务。' };
  }
  return { title: '连接没有通过', detail: `服务返回 ${code}，请检查密钥、模型或服务地址。` };
}
