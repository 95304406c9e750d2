import { useCallback, useMemo, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppText } from '../../components/AppText';
import { ChatBubble } from '../../components/ChatBubble';
import { useChatReadable } from '../../components/chatInk';
import { useChatLook } from '../../components/chatShapes';
import { MessageActionsContext } from '../../components/messageActions';
import type { ChatMessage } from '../../storage/records';
import { getEffectiveNow } from '../../store/settingsStore';
import { NOTO_SANS_SC } from '../../theme/fonts';
import { buildChatRows, buildScrollKey, isDaySeparator, type ChatRow } from './displayList';
import { ScrollToLatestButton } from './ScrollToLatestButton';
import { useAwayFromLatest } from './useAwayFromLatest';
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

const keyOf = (row: ChatRow) => row.id;

function DayLabel({ label }: { label: string }) {
  const { shapes } = useChatLook();
  const readable = useChatReadable();
  return (
    <View style={styles.day} testID="date-separator" accessibilityRole="header">
      <AppText
        style={[
          styles.dayText,
          shapes.pill,
          { color: readable.metaText, backgroundColor: readable.metaBackdrop },
        ]}
      >
        {label}
      </AppText>
    </View>
  );
}

/**
 * The conversation, virtualised and inverted: it opens at the newest message without
 * measuring the history, and rows added at the bottom keep the view anchored there. Each day
 * opens with its date; scrolled away from the newest message, a button leads back to it.
 */
export function ChatMessageList({
  characterId,
  history,
  tail,
  characterAvatar,
  characterName,
  topInset,
}: ChatMessageListProps) {
  const list = useRef<FlatList<ChatRow>>(null);
  const rows = useMemo(() => buildChatRows(history, getEffectiveNow()), [history]);
  const away = useAwayFromLatest(characterId, history.length + tail.length);
  useScrollToLatest(
    list,
    characterId,
    buildScrollKey(characterId, history, tail),
    history.length + tail.length > 0,
    away.isAway,
  );

  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) =>
      isDaySeparator(item) ? (
        <DayLabel label={item.label} />
      ) : (
        <ChatBubble message={item} characterAvatar={characterAvatar} characterName={characterName} />
      ),
    [characterAvatar, characterName],
  );

  const backToLatest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    away.reset();
  }, [away]);

  return (
    <View style={styles.list}>
      <FlatList
        ref={list}
        testID="chat-message-list"
        style={styles.list}
        inverted
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onScroll={away.onScroll}
        scrollEventThrottle={100}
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
      {away.isAway ? <ScrollToLatestButton unread={away.unread} onPress={backToLatest} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  tail: { paddingBottom: 6 },
  day: { alignItems: 'center', paddingVertical: 8 },
  dayText: {
    fontFamily: NOTO_SANS_SC.medium,
    fontSize: 11.5,
    lineHeight: 16,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
