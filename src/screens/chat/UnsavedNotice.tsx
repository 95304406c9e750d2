import { useSyncExternalStore } from 'react';

import {
  subscribeUnsavedMessages,
  unsavedMessagesReason,
  type UnsavedReason,
} from '../../storage/messagePersistence';
import { CardButton, CardButtons, CardText, CardTitle, ChatCard } from './ChatCard';

export const UNSAVED_NOTICE_TITLE = '最新的消息还没有保存好';

const ADVICE: Record<UnsavedReason, string> = {
  full: '设备的存储空间满了。清理出一些空间后会自动补存；在那之前请先不要关闭 Lumiva，也可以先导出一份备份。',
  failing: '存储暂时写不进去，稍后会自动再试。在那之前请先不要关闭 Lumiva，也可以先导出一份备份。',
};

/** Stays while a change of a history is in no layer a reload reads; goes once a save succeeds. */
export function UnsavedNotice({ onExport }: { onExport(): void }) {
  const reason = useSyncExternalStore(subscribeUnsavedMessages, unsavedMessagesReason, unsavedMessagesReason);
  if (!reason) return null;
  return (
    <ChatCard testID="unsaved-notice">
      <CardTitle>{UNSAVED_NOTICE_TITLE}</CardTitle>
      <CardText lines={3}>{ADVICE[reason]}</CardText>
      <CardButtons>
        <CardButton label="去导出备份" onPress={onExport} />
      </CardButtons>
    </ChatCard>
  );
}
