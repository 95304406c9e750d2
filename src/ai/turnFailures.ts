// What went wrong with a reply, told from the error text a failed message keeps: the stored text
// is all that survives a reload, so the kind is read from it rather than stored beside it.

import { MISSING_SERVICE_TEXT } from './completionClient';

export type TurnFailureKind = 'setup' | 'keyRefused' | 'busy' | 'refused' | 'network' | 'interrupted';

/** Kept by a message whose send was cut off by the app closing; it was never sent twice. */
export const INTERRUPTED_SEND_TEXT = '发送被打断了，这条消息没有送达';

const API_STATUS = /^API错误 (\d{3})\b/;

export function classifyTurnFailure(errorText: string | undefined): TurnFailureKind {
  if (!errorText || errorText === MISSING_SERVICE_TEXT) return errorText ? 'setup' : 'network';
  if (errorText === INTERRUPTED_SEND_TEXT) return 'interrupted';
  const status = API_STATUS.exec(errorText);
  if (!status) return 'network';
  const code = Number(status[1]);
  if (code === 401 || code === 403) return 'keyRefused';
  if (code === 429 || code >= 500) return 'busy';
  return 'refused';
}

export interface TurnFailureWording {
  /** Under the failed bubble. */
  hint: string;
  /** The delivery card's question. */
  title: string;
  /** Whether the way out is the service settings (else a retry is). */
  leadsToSettings: boolean;
}

export const TURN_FAILURE_WORDING: Readonly<Record<TurnFailureKind, TurnFailureWording>> = {
  setup: { hint: '服务还没有连接好', title: '服务还没有连接好，先去设置一下？', leadsToSettings: true },
  keyRefused: { hint: '密钥没有通过验证', title: '服务拒绝了这把密钥，去检查一下？', leadsToSettings: true },
  busy: { hint: '服务正忙，稍后再试', title: '服务这会儿有点忙，稍等一下再试？', leadsToSettings: false },
  refused: {
    hint: '服务没有接受这条消息',
    title: '服务没有接受这条消息，检查一下设置？',
    leadsToSettings: true,
  },
  network: { hint: '网络断开了，消息没有送达', title: '网络好像断开了，再试一次？', leadsToSettings: false },
  interrupted: { hint: '上次没来得及发出', title: '这条消息上次没来得及发出，现在发送？', leadsToSettings: false },
};
