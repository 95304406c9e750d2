import { useCallback, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ChatBubble } from '../../components/ChatBubble';
import { MessageActionsContext } from '../../components/messageActions';
import type { ChatMessage } from '../../storage/records';
import { buildScrollKey } from './displayList';
import { useScrollToLatest } from './useScrollToLatest';

interface ChatMessageListProps {
  characterId: string;
  /** Stored history with the mood-entry greeting, newest first. */
  history: readonly ChatMessage[];
  /** Pending reply and queued messages, in display order. */
  tail: readonly ChatMessage[];
  characterAvatar: string;
  characterName: string;
  /** Room kept free at the top for the floating header. */
  topInset: number;
}

const keyOf = (message: ChatMessage) => message.id;

/**
 * The conversation, virtualised and inverted: it opens at the newest message without
 * measuring the history, and rows added at the bottom keep the view anchored there.
 */
export function ChatMessageList({
  characterId,
  history,
  tail,
  characterAvatar,
  characterName,
  topInset,
}: ChatMessageListProps) {
  const list = useRef<FlatList<ChatMessage>>(null);
  useScrollToLatest(
    list,
    characterId,
    buildScrollKey(characterId, history, tail),
    history.length + tail.length > 0,
  );

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatBubble message={item} characterAvatar={characterAvatar} characterName={characterName} />
    ),
    [characterAvatar, characterName],
  );

  return (
    <FlatList
      ref={list}
      testID="chat-message-list"
      style={styles.list}
      inverted
      data={history}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        // Pending and queued messages are not stored yet: nothing to act on.
        <MessageActionsContext value={undefined}>
          <View style={styles.tail}>
            {tail.map((message) => (
              <ChatBubble
                key={message.id}
                message={message}
                characterAvatar={characterAvatar}
                characterName={characterName}
              />
            ))}
          </View>
        </MessageActionsContext>
      }
      ListFooterComponent={<View style={{ height: topInset }} />}
      initialNumToRender={14}
      maxToRenderPerBatch={12}
      updateCellsBatchingPeriod={40}
      windowSize={9}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  tail: { paddingBottom: 6 },
});
