import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText, AppTextInput } from '../../components/AppText';
import type { ProviderId } from '../../store/settings';
import type { OnboardingSkin } from './onboardingSkin';
import { ONBOARDING_PROVIDERS, PROVIDER_HELP, providerLabel } from './providerChoice';
import { PanelHeading, SkinButton, SkinLink, SkinPanel } from './SkinParts';

interface KeyStepProps {
  skin: OnboardingSkin;
  characterName: string;
  /** A key already stored for the chosen service (the build-time development key, or one stored before). */
  hasStoredKey: boolean;
  provider: ProviderId;
  onProviderChange: (provider: ProviderId) => void;
  baseUrlInput: string;
  onBaseUrlChange: (text: string) => void;
  modelInput: string;
  onModelChange: (text: string) => void;
  keyInput: string;
  onKeyInputChange: (text: string) => void;
  verifying: boolean;
  onNext: () => void;
  onBack: () => void;
  onOpenHelpLink: (url: string) => void;
}

function buttonLabel(verifying: boolean, hasStoredKey: boolean, keyInput: string): string {
  if (verifying) return '正在验证连接…';
  if (hasStoredKey && keyInput.trim() === '') return '验证本地配置，下一步 →';
  return '验证连接，下一步 →';
}

interface FieldProps {
  skin: OnboardingSkin;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
  secure?: boolean;
  keyboardType?: 'url';
  onSubmitEditing?: () => void;
}

function Field({ skin, label, secure = false, ...field }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <AppText style={[styles.label, { color: skin.muted }]}>{label}</AppText>
      <AppTextInput
        {...field}
        placeholderTextColor={`${skin.muted}aa`}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            color: skin.text,
            borderColor: focused ? skin.accent : skin.border,
            backgroundColor: focused ? '#ffffff' : `${skin.accentSoft}88`,
          },
        ]}
      />
    </View>
  );
}

export function KeyStep(props: KeyStepProps) {
  const { skin, characterName, hasStoredKey, provider, keyInput, verifying } = props;
  const help = PROVIDER_HELP[provider];
  const subtitle = hasStoredKey
    ? `当前已配置 ${provider === 'deepseek' ? 'DeepSeek' : 'AI'} 服务，可直接进入体验。`
    : `用于与 ${characterName} 对话的 AI 服务`;

  return (
    <View style={styles.root}>
      <SkinPanel skin={skin}>
        <PanelHeading
          skin={skin}
          title={hasStoredKey ? '已读取本地开发密钥' : '填写 API 密钥'}
          subtitle={subtitle}
        />
      </SkinPanel>

      <SkinPanel skin={skin} index={1} style={styles.keyCard}>
        <AppText style={[styles.label, { color: skin.muted }]}>选择服务</AppText>
        <View accessibilityRole="radiogroup" style={styles.providers}>
          {ONBOARDING_PROVIDERS.map((id) => {
            const chosen = id === provider;
            return (
              <PressableButton
                key={id}
                accessibilityRole="radio"
                aria-checked={chosen}
                disabled={verifying}
                onPress={() => props.onProviderChange(id)}
                testID={`provider-${id}`}
                pressedOpacity={0.8}
                style={[
                  styles.provider,
                  {
                    borderColor: chosen ? skin.accent : skin.border,
                    backgroundColor: chosen ? skin.selectedBg : `${skin.accentSoft}66`,
                  },
                ]}
              >
                <AppText style={[styles.providerLabel, { color: chosen ? skin.accent : skin.text }]}>
                  {providerLabel(id)}
                </AppText>
              </PressableButton>
            );
          })}
        </View>

        {provider === 'custom' ? (
          <Field
            skin={skin}
            label="Base URL"
            value={props.baseUrlInput}
            onChangeText={props.onBaseUrlChange}
            placeholder="https://api.example.com/v1"
            testID="base-url-input"
            keyboardType="url"
          />
        ) : null}
        <Field
          skin={skin}
          label="模型"
          value={props.modelInput}
          onChangeText={props.onModelChange}
          placeholder={provider === 'custom' ? '留空则使用服务列出的第一个模型' : '模型名称'}
          testID="model-input"
        />
        <Field
          skin={skin}
          label="API 密钥"
          value={keyInput}
          onChangeText={props.onKeyInputChange}
          placeholder="sk-..."
          testID="api-key-input"
          secure
          onSubmitEditing={verifying ? undefined : props.onNext}
        />
      </SkinPanel>

      <View
        style={[styles.help, { backgroundColor: `${skin.accentSoft}cc`, borderColor: `${skin.accent}33` }]}
      >
        <AppText style={[styles.helpTitle, { color: skin.text }]}>
          {hasStoredKey ? '已连接开发配置' : '💡 如何获取 API 密钥？'}
        </AppText>
        <AppText style={[styles.helpText, { color: skin.text }]}>
          {hasStoredKey
            ? '项目已从本地 .env.local 读取到 API Key。开发阶段可以不在这里重复填写；如果你输入新 key，会覆盖本地运行时配置。'
            : help.text}
        </AppText>
        {hasStoredKey || !help.link ? null : (
          <>
            <SkinLink
              skin={skin}
              label={help.link.label}
              onPress={() => help.link && props.onOpenHelpLink(help.link.url)}
              align="flex-start"
            />
            <AppText style={[styles.helpNote, { color: skin.muted }]}>
              也可以选择「自定义」，接入任何兼容 OpenAI 接口的服务。
            </AppText>
          </>
        )}
      </View>

      <SkinButton
        skin={skin}
        label={buttonLabel(verifying, hasStoredKey, keyInput)}
        onPress={props.onNext}
        disabled={verifying}
      />
      <SkinLink skin={skin} label="← 返回" onPress={props.onBack} disabled={verifying} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 16 },
  keyCard: { gap: 14 },
  field: { gap: 8 },
  providers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  provider: {
    flexGrow: 1,
    flexBasis: '40%',
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  providerLabel: { fontFamily: NOTO_SANS_SC.medium, fontSize: 14 },
  label: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13, letterSpacing: 1 },
  input: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 16,
    height: 50,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    // The focused border says it already; the browser's own focus ring would clash with the skin
    // (a solid outline of no width: Chromium draws its ring for the default outline style at any width).
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  help: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 18, paddingVertical: 16, gap: 8 },
  helpTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 22 },
  helpText: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13, lineHeight: 21 },
  helpNote: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 18 },
});
