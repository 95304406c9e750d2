import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { getPlatform } from '../../platform';
import { useChatStore } from '../../store/chatStore';
import type { MemoryItem } from '../../storage/records';
import { useSettingsStore } from '../../store/settingsStore';
import { useThemeColors } from '../../components/useTheme';
import { getMemoryVisualCards, type MemoryVisualCard } from './memoryCards';
import { MemoryCardStack } from './MemoryCardStack';
import { MemoryLibrary } from './MemoryLibrary';
import { MemoryReader } from './MemoryReader';
import { pickShownCharacter } from './memoryScreenRules';
import { MemorySettingsBlock } from './MemorySettingsBlock';
import { TextEntryDialog } from './TextEntryDialog';

type MemorySettingsScreenProps = NativeStackScreenProps<RootStackParamList, 'MemorySettings'>;

/** One character's long-term memories as comic cards and as an editable library. */
export function MemorySettingsScreen({ navigation, route }: MemorySettingsScreenProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const characters = useChatStore((s) => s.characters);
  const selectedCharacterId = useSettingsStore((s) => s.settings.selectedCharacterId);
  const developer = useSettingsStore((s) => s.settings.appMode === 'admin');
  const [readerCard, setReaderCard] = useState<MemoryVisualCard>();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [correcting, setCorrecting] = useState<MemoryItem>();
  const [correction, setCorrection] = useState('');

  useEffect(() => {
    const reload = () => void useChatStore.getState().loadCharacters();
    if (navigation.isFocused()) reload();
    return navigation.addListener('focus', reload);
  }, [navigation]);

  const character = pickShownCharacter(characters, route.params?.characterId, selectedCharacterId);
  const cards = getMemoryVisualCards(character);
  const memories = character?.memories ?? [];

  const toggleLock = (memory: MemoryItem) => {
    if (!character) return;
    void useChatStore
      .getState()
      .updateMemory(character.id, memory.id, { status: memory.status === 'locked' ? 'active' : 'locked' });
  };
  const askDelete = (memory: MemoryItem) => {
    if (!character) return;
    getPlatform().alerts.alert('删除记忆', '删除后角色不会再引用这条记忆。聊天原文不会被删除。', [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => void useChatStore.getState().deleteMemory(character.id, memory.id),
      },
    ]);
  };
  const openCorrection = (memory: MemoryItem) => {
    setCorrecting(memory);
    setCorrection(memory.content);
  };
  const saveCorrection = async () => {
    const content = correction.trim();
    if (!character || !correcting || content === '') return;
    await useChatStore.getState().updateMemory(character.id, correcting.id, { content, confidence: 1 });
    setCorrecting(undefined);
  };
  const saveSettings = async () => {
    await useSettingsStore.getState().saveSettings();
    navigation.goBack();
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 28 }}>
        <MemoryCardStack cards={cards} characterName={character?.name} onOpen={setReaderCard} />

        <View style={styles.body}>
          <MemoryLibrary
            characterName={character?.name}
            memories={memories}
            onToggleLock={toggleLock}
            onCorrect={openCorrection}
            onDelete={askDelete}
          />

          {developer ? (
            <>
              <PressableButton
                onPress={() => setSettingsOpen((open) => !open)}
                pressedOpacity={0.82}
                style={[
                  styles.toggle,
                  { backgroundColor: `${colors.surface}E8`, borderColor: colors.border },
                ]}
              >
                <AppText style={[styles.toggleText, { color: colors.primary }]}>
                  {settingsOpen ? '收起记忆设置' : '展开记忆设置'}
                </AppText>
              </PressableButton>
              {settingsOpen ? <MemorySettingsBlock onSave={() => void saveSettings()} /> : null}
            </>
          ) : null}
        </View>
      </ScrollView>

      <MemoryReader card={readerCard} onClose={() => setReaderCard(undefined)} />

      <TextEntryDialog
        visible={correcting !== undefined}
        title="修正长期记忆"
        lead="修改会保留原始来源消息，只更新角色以后使用的记忆文本。"
        value={correction}
        onChangeText={setCorrection}
        multiline
        confirmLabel="保存修正"
        onConfirm={() => void saveCorrection()}
        onCancel={() => setCorrecting(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 18, paddingTop: 22, gap: 20 },
  toggle: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
  },
  toggleText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
});
