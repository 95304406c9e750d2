import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import type { RootStackParamList } from '../routes';
import { AppText } from '../../components/AppText';
import { getPlatform } from '../../platform';
import { recordAppIssue } from '../../storage/issueLog';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { useSettingsStore } from '../../store/settingsStore';
import { CompanionStep } from './CompanionStep';
import { ConfirmStep } from './ConfirmStep';
import type { ProviderId } from '../../store/settings';
import { KeyStep } from './KeyStep';
import { completeOnboarding, storedKeyFor, submitKey, type KeySubmission } from './onboardingFlow';
import { defaultModelOf } from './providerChoice';
import { getOnboardingSkin } from './onboardingSkin';
import { OnboardingBackdrop } from './OnboardingBackdrop';
import { StepDots } from './StepDots';

type OnboardingScreenProps = NativeStackScreenProps<RootStackParamList, 'Onboarding'>;

/** 0 choose a companion, 1 enter the key, 2 confirm. */
type Step = 0 | 1 | 2;

const GUTTER = 20;

function alertFor(outcome: Exclude<KeySubmission, { kind: 'saved' }>): [string, string] {
  switch (outcome.kind) {
    case 'missingKey':
      return ['请输入API密钥', '需要API密钥才能与角色对话'];
    case 'missingBaseUrl':
      return ['请填写服务地址', '自定义服务需要填写兼容 OpenAI 的 Base URL。'];
    case 'missingModel':
      return ['请填写模型', '没有从这个服务读到模型列表，请手动填写模型名称。'];
    case 'testFailed':
      return [
        '连接测试没有通过',
        `${outcome.message}\n\n请检查 API Key、模型名称和网络。当前配置尚未写入本机。`,
      ];
    case 'saveFailed':
      return ['保存失败', 'API 密钥没有写入本机，请稍后重试。'];
  }
}

export function OnboardingScreen({ navigation }: OnboardingScreenProps) {
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<Step>(0);
  const [selectedId, setSelectedId] = useState(DEFAULT_CHARACTERS[0].id);
  const service = useSettingsStore((s) => s.settings.service);
  // The service starts as the stored one (DeepSeek at a first start).
  const [provider, setProvider] = useState<ProviderId>(service.provider);
  const [baseUrlInput, setBaseUrlInput] = useState(
    service.provider === 'custom' ? (service.baseUrl ?? '') : '',
  );
  const [modelInput, setModelInput] = useState(service.model);
  const [keyInput, setKeyInput] = useState('');
  const [verifying, setVerifying] = useState(false);
  // A second tap while the first is still at work would test or finish twice.
  const busy = useRef(false);

  const character = DEFAULT_CHARACTERS.find((c) => c.id === selectedId) ?? DEFAULT_CHARACTERS[0];
  const skin = getOnboardingSkin(character.theme);
  const hasStoredKey = storedKeyFor(provider, service) !== '';

  const chooseProvider = (next: ProviderId) => {
    if (next === provider) return;
    setProvider(next);
    setModelInput(next === service.provider ? service.model : defaultModelOf(next));
  };

  // A button handler: runs one step at a time; a step that throws is logged and can be retried.
  const once = (work: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => recordAppIssue('新手引导', error))
      .finally(() => {
        busy.current = false;
      });
  };

  const nextFromKey = once(async () => {
    const choice = { provider, baseUrl: baseUrlInput, model: modelInput };
    const outcome = await submitKey(keyInput, choice, character, setVerifying);
    if (outcome.kind === 'saved') setStep(2);
    else getPlatform().alerts.alert(...alertFor(outcome));
  });

  const complete = once(async () => {
    if (await completeOnboarding(character)) navigation.replace('Main');
  });

  const openHelpLink = (url: string) => {
    // No browser to open is nothing the user can act on here.
    getPlatform()
      .links.openUrl(url)
      .catch(() => undefined);
  };

  return (
    <View style={[styles.root, { backgroundColor: skin.bg }]} testID="onboarding-screen">
      <StatusBar style="dark" />
      <OnboardingBackdrop skin={skin} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 24 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.header}>
            <AppText style={[styles.brand, { color: skin.accent }]}>Lumiva</AppText>
            <StepDots skin={skin} step={step} />
          </View>

          {step === 0 ? (
            <CompanionStep
              skin={skin}
              characters={DEFAULT_CHARACTERS}
              selectedId={selectedId}
              onSelect={setSelectedId}
              onNext={() => setStep(1)}
              gutter={GUTTER}
            />
          ) : (
            <View style={styles.gutter}>
              {step === 1 ? (
                <KeyStep
                  skin={skin}
                  characterName={character.name}
                  hasStoredKey={hasStoredKey}
                  provider={provider}
                  onProviderChange={chooseProvider}
                  baseUrlInput={baseUrlInput}
                  onBaseUrlChange={setBaseUrlInput}
                  modelInput={modelInput}
                  onModelChange={setModelInput}
                  keyInput={keyInput}
                  onKeyInputChange={setKeyInput}
                  verifying={verifying}
                  onNext={nextFromKey}
                  onBack={() => setStep(0)}
                  onOpenHelpLink={openHelpLink}
                />
              ) : (
                <ConfirmStep skin={skin} character={character} onComplete={complete} />
              )}
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', gap: 26 },
  header: { alignItems: 'center', gap: 12, paddingHorizontal: GUTTER },
  brand: { fontFamily: NOTO_SERIF_SC.black, fontSize: 34, lineHeight: 44, letterSpacing: 3 },
  gutter: { paddingHorizontal: GUTTER },
});
