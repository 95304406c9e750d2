import type { TurnFailureKind } from '../../ai/turnFailures';
import { TURN_FAILURE_WORDING } from '../../ai/turnFailures';
import { CardButton, CardButtons, CardTitle, ChatCard } from './ChatCard';

export const DELIVERY_CARD_TITLE = TURN_FAILURE_WORDING.setup.title;

interface DeliveryCardProps {
  kind: TurnFailureKind;
  onConnect(): void;
  onRetry(): void;
}

/** Shown while a message waits to be delivered: says what went wrong and offers the way out. */
export function DeliveryCard({ kind, onConnect, onRetry }: DeliveryCardProps) {
  const wording = TURN_FAILURE_WORDING[kind];
  return (
    <ChatCard testID="delivery-card">
      <CardTitle>{wording.title}</CardTitle>
      <CardButtons>
        {wording.leadsToSettings ? <CardButton label="去连接服务" onPress={onConnect} /> : null}
        <CardButton label="重试" onPress={onRetry} main />
      </CardButtons>
    </ChatCard>
  );
}
