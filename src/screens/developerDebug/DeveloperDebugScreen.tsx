// The developer console: what the companion's model-facing parts would do right now for one
// character, and the persisted traces of real turns. Simulated input never reaches the stores.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { useDebugStore } from '../../debug/traceStore';
import { getPlatform } from '../../platform';
import { useChatStore } from '../../store/chatStore';
import type { ChatMessage } from '../../storage/records';
import { resolveEffectiveNow } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { useThemeColors } from '../../components/useTheme';
import { AgentsTab } from './AgentsTab';
import { DEFAULT_SAMPLE_TEXT } from './consoleInputs';
import { Card, ChipButton, TabBar } from './ConsoleParts';
import type { ConsoleSubject } from './consoleSubject';
import { EmotionTab } from './EmotionTab';
import { PersonaTab } from './PersonaTab';
import { PromptTab } from './PromptTab';
import { TraceTab } from './TraceTab';

type ConsoleTab = 'persona' | 'prompt' | 'agents' | 'emotion' | 'trace';

const TABS: readonly { key: ConsoleTab; label: string }[] = [
  { key: 'persona', label: 'Persona' },
  { key: 'prompt', label: 'Prompt' },
  { key: 'agents', label: 'Agents' },
  { key: 'emotion', label: 'Emotion' },
  { key: 'trace', label: 'Trace' },
];

const NO_MESSAGES: readonly ChatMessage[] = [];

type Props = NativeStackScreenProps<RootStackParamList, 'DeveloperDebug'>;

export function DeveloperDebugScreen({ navigation }: Props) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const developer = useSettingsStore((s) => s.settings.appMode === 'admin');
  const selectedCharacterId = useSettingsStore((s) => s.settings.selectedCharacterId);
  const service = useSettingsStore((s) => s.settings.service);
  const memory = useSettingsStore((s) => s.settings.memory);
  const advanced = useSettingsStore((s) => s.settings.advanced);
  const characters = useChatStore((s) => s.characters);

  const [tab, setTab] = useState<ConsoleTab>('persona');
  const [chosenId, setChosenId] = useState(selectedCharacterId);
  const [sampleText, setSampleText] = useState(DEFAULT_SAMPLE_TEXT);

  const character = characters.find((c) => c.id === chosenId) ?? characters[0];
  const history = useChatStore((s) => (character ? s.messages[character.id] : undefined)) ?? NO_MESSAGES;

  useEffect(() => {
    const load = () => void useDebugStore.getState().loadTraces();
    load();
    return navigation.addListener('focus', load);
  }, [navigation]);

  // The clock is read again whenever a view's inputs change or another tab is shown.
  const now = useMemo(
    () => resolveEffectiveNow(advanced, getPlatform().clock.now()),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the other inputs only mark a fresh reading
    [advanced, character, history, sampleText, tab],
  );
  const settings = useMemo(() => ({ service, memory, advanced }), [service, memory, advanced]);

  const body = () => {
    if (!developer) {
      return <Card title="AI 调试台只在开发者模式下开放" note="请在设置页底部切换到开发者模式。" />;
    }
    if (!character) {
      return <AppText style={[styles.empty, { color: colors.textSecondary }]}>暂无角色可调试</AppText>;
    }
    const subject: ConsoleSubject = { character, history, sampleText, now, settings };
    return (
      <>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          {characters.map((c) => (
            <ChipButton
              key={c.id}
              label={c.name}
              selected={c.id === character.id}
              onPress={() => setChosenId(c.id)}
            />
          ))}
        </ScrollView>
        <TabBar<ConsoleTab> tabs={TABS} selected={tab} onSelect={setTab} />
        <View style={styles.content}>
          {tab === 'persona' ? <PersonaTab characters={characters} /> : null}
          {tab === 'prompt' ? <PromptTab {...subject} /> : null}
          {tab === 'agents' ? <AgentsTab {...subject} /> : null}
          {tab === 'emotion' ? (
            <EmotionTab
              character={character}
              sampleText={sampleText}
              now={now}
              onSampleTextChange={setSampleText}
            />
          ) : null}
          {tab === 'trace' ? <TraceTab /> : null}
        </View>
      </>
    );
  };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.page, { paddingBottom: 28 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      automaticallyAdjustKeyboardInsets
    >
      {developer && character ? (
        <View style={styles.intro}>
          <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            AI 调试台
          </AppText>
          <AppText style={[styles.lead, { color: colors.textSecondary }]}>
            只读外显当前 AI/Agent 封装。API Key 不展示，模拟输入不会写入真实状态。
          </AppText>
        </View>
      ) : null}
      {body()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  intro: { gap: 4, paddingHorizontal: 4 },
  title: { fontFamily: NOTO_SERIF_SC.black, fontSize: 24, lineHeight: 32 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 20 },
  pills: { gap: 8, paddingHorizontal: 2 },
  content: { gap: 14 },
  empty: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22, paddingHorizontal: 4 },
});
