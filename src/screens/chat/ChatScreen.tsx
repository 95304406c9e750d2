import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useColorScheme,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getCharacterStateLabel, getMood } from '../../ai/moodStates';
import type { RootStackParamList } from '../routes';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { placeholderGlyph } from '../../components/characterPlaceholder';
import { ChatInkContext, getHeaderVeil, resolveChatInk } from '../../components/chatInk';
import { ChatInputBar, type ChatInputBarHandle } from '../../components/ChatInputBar';
import { isPicture } from '../../components/pictureRef';
import { useChatLook } from '../../components/chatShapes';
import { useChatStore } from '../../store/chatStore';
import { getEffectiveNow, useSettingsStore } from '../../store/settingsStore';
import { ChatBackground } from './ChatBackground';
import { ChatHeader } from './ChatHeader';
import { ChatMessageList } from './ChatMessageList';
import { getMainPicture } from './chatPictures';
import { hasLightStatusBar } from './chatStatusBar';
import { DeliveryCard } from './DeliveryCard';
import { UnsavedNotice } from './UnsavedNotice';
import { buildDisplayMessages, buildDisplayTail, buildPendingEntry } from './displayList';
import { MemoryCard } from './MemoryCard';
import { MoodCard } from './MoodCard';
import { QuickReplies } from './QuickReplies';
import { useChatTurnPipeline } from './useChatTurnPipeline';
import { useFixedGreeting } from './useFixedGreeting';
import { useHistoryLoad } from './useHistoryLoad';
import { useKeyboardShown } from './useKeyboardShown';
import { useLatest } from './useLatest';
import { useMoodEntryGreeting } from './useMoodEntryGreeting';
import { useMessageMenu } from './useMessageMenu';
import { useMoodJudgement } from './useMoodJudgement';
import { ChatToast } from './ChatToast';
import { EditMessageSheet } from './EditMessageSheet';
import { MessageActionMenu } from './MessageActionMenu';
import { MessageActionsContext } from '../../components/messageActions';

type ChatScreenProps = NativeStackScreenProps<RootStackParamList, 'Chat'>;

const HEADER_ESTIMATE = 56;

export function ChatScreen({ route, navigation }: ChatScreenProps) {
  const { characterId, autoGreet, moodEntry } = route.params;
  const insets = useSafeAreaInsets();
  const { colors, themeId } = useChatLook();
  const systemScheme = useColorScheme();
  // Above the keyboard the home-indicator inset is not needed.
  const keyboardShown = useKeyboardShown();

  // The held record changes identity only when it changes; its hydrated form is derived once per change.
  const held = useChatStore((s) => s.characters.find((c) => c.id === characterId));
  const screenCharacter = useMemo(
    () => (held ? useChatStore.getState().getCharacter(characterId) : undefined),
    [held, characterId],
  );
  const history = useChatStore((s) => s.messages[characterId]);
  const isTyping = useChatStore((s) => s.isTyping);
  const settings = useSettingsStore((s) => s.settings);

  const loaded = useHistoryLoad(characterId);
  const pipeline = useChatTurnPipeline({ characterId, character: screenCharacter, settings });
  const moodEntryMessage = useMoodEntryGreeting(characterId, moodEntry, screenCharacter, settings);
  const mood = useMoodJudgement({
    characterId,
    character: screenCharacter,
    settings,
    replyPending: pipeline.pendingReplyId !== undefined,
  });

  useFixedGreeting({
    characterId,
    character: screenCharacter,
    historyLength: history?.length ?? 0,
    loaded,
    suppressed: Boolean(autoGreet) || moodEntry !== undefined,
  });

  const latestSettings = useLatest(settings);
  const { sendAutoGreet } = pipeline;
  useEffect(() => {
    if (autoGreet && screenCharacter && latestSettings.current.service.apiKey) sendAutoGreet();
  }, [autoGreet, screenCharacter, characterId, latestSettings, sendAutoGreet]);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The history part is rebuilt only when the history or the mood greeting changes; the
  // tail is all that a streamed piece touches.
  const { pendingReplyId, streamedText, queuedUserMessages, replacingId } = pipeline;
  // A reply being rewritten gives way to the pending bubble until the new text is stored.
  const displayHistory = useMemo(
    () => buildDisplayMessages(history, moodEntryMessage, replacingId),
    [history, moodEntryMessage, replacingId],
  );
  const replyStored = useMemo(
    () => pendingReplyId !== undefined && displayHistory.some((m) => m.id === pendingReplyId),
    [displayHistory, pendingReplyId],
  );
  const characterMood = screenCharacter ? getMood(screenCharacter) : 'neutral';
  const pendingEntry = useMemo(
    () =>
      buildPendingEntry({
        isTyping,
        pendingReplyId,
        streamedText,
        replyStored,
        now: getEffectiveNow(),
        mood: characterMood,
      }),
    [isTyping, pendingReplyId, streamedText, replyStored, characterMood],
  );
  const tail = useMemo(
    () => buildDisplayTail(pendingEntry, queuedUserMessages),
    [pendingEntry, queuedUserMessages],
  );

  const [headerHeight, setHeaderHeight] = useState(HEADER_ESTIMATE + insets.top);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(Math.round(e.nativeEvent.layout.height)),
    [],
  );
  const inputBar = useRef<ChatInputBarHandle>(null);

  const { queueUserMessage, memoryNotice, setMemoryNotice, retryInput } = pipeline;

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const connectService = useCallback(() => navigation.navigate('ServiceSettings'), [navigation]);
  const messageMenu = useMessageMenu(characterId, pipeline, connectService);
  const { notice, clearNotice } = pipeline;
  const openArchive = useCallback(
    () => navigation.navigate('CharacterSettings', { characterId, initialPage: 'archive' }),
    [navigation, characterId],
  );
  const { runMoodJudgement } = mood;
  const judgeMood = useCallback(() => void runMoodJudgement(), [runMoodJudgement]);

  const confirmAskedMemory = useCallback(async () => {
    if (memoryNotice?.kind !== 'ask') return;
    await useChatStore
      .getState()
      .addMemory(characterId, memoryNotice.content, memoryNotice.tags, memoryNotice.importance, {
        sourceMessageId: memoryNotice.sourceMessageId,
        sourceAssistantMessageId: memoryNotice.sourceAssistantMessageId,
        confidence: 1,
      });
    setMemoryNotice({ kind: 'saved', content: memoryNotice.content });
  }, [characterId, memoryNotice, setMemoryNotice]);

  const mainPicture = screenCharacter && getMainPicture(screenCharacter);
  // An empty URI is no picture: the text keeps the plain page's ink.
  const onPicture = isPicture(mainPicture);
  const ink = useMemo(() => resolveChatInk(colors, onPicture), [colors, onPicture]);
  const veil = useMemo(() => getHeaderVeil(colors, onPicture), [colors, onPicture]);
  const lightStatusBar = hasLightStatusBar(themeId, settings.advanced.darkMode, systemScheme === 'dark');
  // Edge to edge, the status bar has no colour of its own: a strip of the page colour sits under it.
  const statusBar = (
    <>
      <StatusBar style={lightStatusBar ? 'light' : 'dark'} />
      <View style={[styles.statusStrip, { height: insets.top, backgroundColor: colors.background }]} />
    </>
  );

  if (!screenCharacter) {
    return (
      <View style={[styles.root, styles.centred, { backgroundColor: colors.background }]}>
        {statusBar}
        <AppText style={[styles.notFound, { color: colors.textSecondary }]}>角色未找到</AppText>
      </View>
    );
  }

  return (
    <View style={styles.root} testID="chat-screen">
      <ChatBackground picture={mainPicture} themeId={themeId} colors={colors} />
      {statusBar}
      {/* Edge to edge, Android no longer resizes the window for the keyboard either. */}
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ChatInkContext value={ink}>
          <View style={styles.root}>
            <MessageActionsContext value={messageMenu.actions}>
              <ChatMessageList
                characterId={characterId}
                history={displayHistory}
                tail={tail}
                characterAvatar={placeholderGlyph(screenCharacter)}
                characterName={screenCharacter.name}
                topInset={headerHeight}
              />
            </MessageActionsContext>
            <ChatHeader
              character={screenCharacter}
              moodRunning={mood.moodJudgementRunning}
              onBack={goBack}
              onJudgeMood={judgeMood}
              onOpenArchive={openArchive}
              onLayout={onHeaderLayout}
              topInset={insets.top}
              veil={veil}
            />
          </View>
        </ChatInkContext>
        <View style={[styles.bottom, { paddingBottom: keyboardShown ? 8 : Math.max(insets.bottom, 8) }]}>
          <UnsavedNotice onExport={() => navigation.navigate('DataManagement')} />
          {retryInput ? (
            <DeliveryCard
              kind={retryInput.kind}
              onConnect={connectService}
              onRetry={() =>
                retryInput.messageId
                  ? pipeline.retryMessage(retryInput.messageId)
                  : queueUserMessage(retryInput.text, retryInput.imageUri)
              }
            />
          ) : null}
          {memoryNotice ? (
            <MemoryCard
              notice={memoryNotice}
              onConfirm={() => void confirmAskedMemory()}
              onClose={() => setMemoryNotice(undefined)}
            />
          ) : null}
          {mood.moodJudgement ? (
            <MoodCard
              judgement={mood.moodJudgement}
              stateLabel={getCharacterStateLabel(screenCharacter)}
              synced={mood.moodSynced}
              onSync={() => void mood.syncJudgedMood()}
              onClose={mood.closeMoodJudgement}
            />
          ) : null}
          <QuickReplies onPick={queueUserMessage} />
          <ChatInputBar ref={inputBar} onSend={queueUserMessage} bottomInset={insets.bottom} />
        </View>
        {messageMenu.menu ? (
          <MessageActionMenu
            preview={messageMenu.menu.message.content || '图片'}
            items={messageMenu.menu.items}
            onClose={messageMenu.closeMenu}
          />
        ) : null}
        {messageMenu.editing ? (
          <EditMessageSheet
            initialText={messageMenu.editing.message.content}
            answered={messageMenu.editing.answered}
            onSave={messageMenu.saveEdit}
            onResend={messageMenu.resendEdit}
            onClose={messageMenu.closeEditor}
          />
        ) : null}
        {messageMenu.toast ? <ChatToast text={messageMenu.toast} onDone={messageMenu.clearToast} /> : null}
        {notice ? <ChatToast text={notice} onDone={clearNotice} /> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  notFound: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 16 },
  bottom: { paddingTop: 4 },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});
