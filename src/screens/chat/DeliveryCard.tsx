import { CardButton, CardButtons, CardTitle, ChatCard } from './ChatCard';

export const DELIVERY_CARD_TITLE = '服务还没有连接好，先去设置一下？';

/** Shown while a message waits to be delivered: leads to the service settings or sends it again. */
export function DeliveryCard({ onConnect, onRetry }: { onConnect(): void; onRetry(): void }) {
  return (
    <ChatCard testID="delivery-card">
      <CardTitle>{DELIVERY_CARD_TITLE}</CardTitle>
      <CardButtons>
        <CardButton label="去连接服务" onPress={onConnect} />
        <CardButton label="重试" onPress={onRetry} main />
      </CardButtons>
    </ChatCard>
  );
}
