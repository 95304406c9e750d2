import { memo, useRef } from 'react';
// eslint-disable-next-line no-restricted-imports -- a bubble is pressed and held, but it is no button
import { Pressable, StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';
import { getMoodStateLabel } from '../ai/moodStates';
import type { ChatMessage } from '../storage/records';
import { AppText } from './AppText';
import { FailedFooter, IncompleteFooter, VersionPager } from './BubbleFooter';
import { useChatInk, useChatReadable } from './chatInk';
import { useChatLook } from './chatShapes';
import { formatClock } from './localTimes';
import { useMessageActions } from './messageActions';
import { MessagePicture } from './MessagePicture';
import { MessageText } from './MessageText';
import { useContextMenu } from './useContextMenu';
import { WaitingIndicator } from './WaitingIndicator';

/** "HH:mm" in local time: the day stands once above the day's first message. */
export function formatBubbleTime(timestamp: number): string {
  return formatClock(timestamp);
}

interface ChatBubbleProps {
  message: ChatMessage;
  /** The character's emoji avatar. */
  characterAvatar: string;
  characterName: string;
}

function AvatarCircle({ emoji }: { emoji: string }) {
  const { colors, shapes } = useChatLook();
  return (
    <View style={[styles.avatar, shapes.avatar, { backgroundColor: colors.primaryLight }]}>
      <AppText style={styles.avatarEmoji}>{emoji}</AppText>
    </View>
  );
}

function ChatBubbleView({ message, characterAvatar, characterName }: ChatBubbleProps) {
  const { colors, shapes } = useChatLook();
  const ink = useChatInk();
  const actions = useMessageActions();
  const readable = useChatReadable();
  const bubble = useRef<View>(null);
  const isUser = message.role === 'user';
  const openMenu = actions && !message.isThinking ? () => actions.openMenu(message) : undefined;
  useContextMenu(bubble, openMenu);

  if (message.isThinking) {
    return (
      <View style={[styles.row, styles.rowAssistant]}>
        <AvatarCircle emoji={characterAvatar} />
        <View
          style={[
            styles.bubble,
            styles.thinkingBubble,
            shapes.assistantBubble,
            { backgroundColor: colors.bubbleAssistant },
          ]}
        >
          <WaitingIndicator characterName={characterName} color={colors.textSecondary} />
        </View>
      </View>
    );
  }

  const time = formatBubbleTime(message.timestamp);
  const failed = message.status === 'failed';
  const moodLabel = !isUser && message.characterMood ? getMoodStateLabel(message.characterMood) : undefined;
  const timeText = failed ? `${time} · 未送达` : time;
  const textColor = isUser ? colors.bubbleUserText : colors.bubbleAssistantText;

  return (
    <View style={[styles.row, isUser ? styles.rowUser : styles.rowAssistant]}>
      {isUser ? null : <AvatarCircle emoji={characterAvatar} />}
      <View style={[styles.column, isUser ? styles.columnUser : styles.columnAssistant]}>
        {isUser ? null : (
          <AppText style={[styles.name, { color: ink.text }]} numberOfLines={1}>
            {characterName}
          </AppText>
        )}
        <Pressable
          ref={bubble}
          onLongPress={openMenu}
          // A failed message opens its menu with a plain tap too.
          onPress={failed ? openMenu : undefined}
          delayLongPress={380}
          accessibilityHint={openMenu ? '长按打开消息操作' : undefined}
          testID="chat-bubble"
          style={[
            styles.bubble,
            isUser ? shapes.userBubble : shapes.assistantBubble,
            { backgroundColor: isUser ? readable.userBubble : colors.bubbleAssistant },
          ]}
        >
          {message.imageUri ? (
            <MessagePicture
              picture={message.imageUri}
              style={message.content ? styles.pictureAboveText : null}
            />
          ) : null}
          {message.content ? (
            <MessageText content={message.content} color={textColor} markdown={!isUser} />
          ) : null}
        </Pressable>
        <View
          style={[styles.meta, isUser ? styles.metaUser : null]}
          accessible
          accessibilityLabel={moodLabel ? `${time}，回复时心情：${moodLabel}` : time}
        >
          {/* On a patch of the surface: the picture behind may be light or dark anywhere. */}
          <View style={[styles.timePatch, shapes.pill, { backgroundColor: readable.metaBackdrop }]}>
            <AppText style={[styles.time, { color: readable.metaText }]}>{timeText}</AppText>
          </View>
          {moodLabel ? (
            <View style={[styles.pill, shapes.pill, { backgroundColor: readable.metaBackdrop }]}>
              <View style={[styles.pillDot, { backgroundColor: readable.iconOnSurface }]} />
              <AppText style={[styles.pillText, { color: readable.metaText }]}>{moodLabel}</AppText>
            </View>
          ) : null}
        </View>
        {(message.alternatives?.length ?? 0) > 1 ? <VersionPager message={message} /> : null}
        {failed ? <FailedFooter message={message} /> : null}
        {message.incomplete ? <IncompleteFooter message={message} /> : null}
      </View>
    </View>
  );
}

/** Stored messages are replaced, never changed in place, so the record's identity tells a change. */
export function sameBubbleProps(prev: ChatBubbleProps, next: ChatBubbleProps): boolean {
  return (
    prev.message === next.message &&
    prev.characterAvatar === next.characterAvatar &&
    prev.characterName === next.characterName
  );
}

/** One message row; redrawn only when its message record, avatar or name changes. */
export const ChatBubble = memo(ChatBubbleView, sameBubbleProps);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 14, paddingVertical: 6, gap: 8 },
  rowUser: { justifyContent: 'flex-end' },
  rowAssistant: { justifyContent: 'flex-start' },
  avatar: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  avatarEmoji: { fontSize: 19, lineHeight: 24 },
  column: { maxWidth: '72%', flexShrink: 1 },
  columnUser: { alignItems: 'flex-end' },
  columnAssistant: { alignItems: 'flex-start' },
  name: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 12, lineHeight: 17, marginBottom: 4, marginLeft: 2 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, overflow: 'hidden' },
  thinkingBubble: { width: 260, maxWidth: '78%', marginTop: 2 },
  pictureAboveText: { marginBottom: 8 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    gap: 10,
    marginTop: 4,
    paddingHorizontal: 2,
  },
  metaUser: { justifyContent: 'flex-end' },
  timePatch: { paddingHorizontal: 6, paddingVertical: 1 },
  time: { fontFamily: NOTO_SANS_SC.regular, fontSize: 11, lineHeight: 15 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 7, paddingVertical: 2 },
  pillDot: { width: 5, height: 5, borderRadius: 2.5 },
  pillText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 10.5, lineHeight: 14 },
});
