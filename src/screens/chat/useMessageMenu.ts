// The chat screen's side of the message actions: the long-press menu, the edit sheet, the
// confirmation before a delete and the short notices ("已复制").

import { useCallback, useMemo, useState } from 'react';

import type { MessageActions } from '../../components/messageActions';
import { getPlatform } from '../../platform';
import type { ChatMessage } from '../../storage/records';
import { useChatStore } from '../../store/chatStore';
import type { MenuItem } from './MessageActionMenu';
import type { ChatTurnPipeline } from './pipelineTypes';

export const DELETE_TITLE = '删除这条消息？';
export const DELETE_MESSAGE = '删除后，聊天记录、留档、日记和之后的对话里都不会再有它。';

type PipelineActions = Pick<
  ChatTurnPipeline,
  'retryMessage' | 'resendEdited' | 'regenerateReply' | 'continueReply'
>;

export interface MessageMenuState {
  actions: MessageActions;
  /** The open menu: its message and items. */
  menu: { message: ChatMessage; items: MenuItem[] } | undefined;
  closeMenu(): void;
  /** The message being edited, and whether replies follow it. */
  editing: { message: ChatMessage; answered: boolean } | undefined;
  closeEditor(): void;
  saveEdit(text: string): void;
  resendEdit(text: string): void;
  toast: string | undefined;
  showToast(text: string): void;
  clearToast(): void;
}

export function useMessageMenu(
  characterId: string,
  pipeline: PipelineActions,
  connectService: () => void,
): MessageMenuState {
  const [menuFor, setMenuFor] = useState<ChatMessage | undefined>(undefined);
  const [editing, setEditing] = useState<{ message: ChatMessage; answered: boolean } | undefined>(undefined);
  const [toast, setToast] = useState<string | undefined>(undefined);
  const { retryMessage, resendEdited, regenerateReply, continueReply } = pipeline;
  const history = useChatStore((s) => s.messages[characterId]);

  const remove = useCallback(
    (message: ChatMessage) =>
      getPlatform().alerts.alert(DELETE_TITLE, DELETE_MESSAGE, [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => void useChatStore.getState().deleteMessages(characterId, [message.id]),
        },
      ]),
    [characterId],
  );

  const actions = useMemo<MessageActions>(
    () => ({
      openMenu: setMenuFor,
      retry: retryMessage,
      remove,
      continueReply,
      regenerate: regenerateReply,
      chooseVersion: (replyId, index) =>
        void useChatStore.getState().chooseReplyVersion(characterId, replyId, index),
      connectService,
    }),
    [characterId, retryMessage, remove, continueReply, regenerateReply, connectService],
  );

  const menu = useMemo(() => {
    if (!menuFor) return undefined;
    const stored = history ?? [];
    const items: MenuItem[] = [];
    if (menuFor.content) {
      items.push({
        label: '复制',
        onPress: () =>
          void getPlatform()
            .clipboard.setText(menuFor.content)
            .then((copied) => setToast(copied ? '已复制' : '没能复制，请长按文字手动选择')),
      });
    }
    if (menuFor.role === 'user' && menuFor.status !== 'sending') {
      const index = stored.findIndex((m) => m.id === menuFor.id);
      items.push({
        label: '编辑',
        onPress: () => setEditing({ message: menuFor, answered: index > 0 }),
      });
    }
    if (menuFor.status === 'failed') items.push({ label: '重试', onPress: () => retryMessage(menuFor.id) });
    // Only the newest reply is asked again: a later turn was built on the older ones.
    if (menuFor.role === 'assistant' && stored[0]?.id === menuFor.id) {
      items.push({ label: '重新生成', onPress: () => regenerateReply(menuFor.id) });
    }
    items.push({ label: '删除', destructive: true, onPress: () => remove(menuFor) });
    return { message: menuFor, items };
  }, [menuFor, history, retryMessage, regenerateReply, remove]);

  return {
    actions,
    menu,
    closeMenu: useCallback(() => setMenuFor(undefined), []),
    editing,
    closeEditor: useCallback(() => setEditing(undefined), []),
    saveEdit: useCallback(
      (text: string) => {
        if (editing) void useChatStore.getState().editMessage(characterId, editing.message.id, text);
        setEditing(undefined);
      },
      [characterId, editing],
    ),
    resendEdit: useCallback(
      (text: string) => {
        if (editing) resendEdited(editing.message.id, text);
        setEditing(undefined);
      },
      [editing, resendEdited],
    ),
    toast,
    showToast: setToast,
    clearToast: useCallback(() => setToast(undefined), []),
  };
}
