// A reply's versions: regenerating adds one, paging chooses one. The chosen version is the
// message's `content`, so history, archives, diaries and later requests carry it alone.

import type { ChatMessage } from '../storage/records';

/**
 * The reply after a regeneration: every earlier complete version kept as an alternative, the new
 * one chosen. A cut-off version is replaced, not kept.
 */
export function withNewVersion(reply: ChatMessage, text: string): Partial<ChatMessage> {
  const earlier = reply.incomplete ? [] : (reply.alternatives ?? [reply.content]);
  const alternatives = [...earlier, text];
  return alternatives.length > 1
    ? { content: text, alternatives, alternativeIndex: alternatives.length - 1, incomplete: undefined }
    : { content: text, incomplete: undefined };
}

/** The reply showing another of its versions; the chosen one is what history and requests carry. */
export function withChosenVersion(reply: ChatMessage, index: number): Partial<ChatMessage> | undefined {
  const versions = reply.alternatives;
  if (!versions || index < 0 || index >= versions.length || index === reply.alternativeIndex)
    return undefined;
  return { content: versions[index], alternativeIndex: index };
}
