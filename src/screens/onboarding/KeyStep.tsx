import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText, AppTextInput } from '../../components/AppText';
import type { ProviderId } from '../../store/settings';
import type { OnboardingSkin } from './onboardingSkin';
import { PanelHeading, SkinButton, SkinLink, SkinPanel } from './SkinParts';

export const SILICONFLOW_KEYS_URL = 'https://cloud.siliconflow.cn/account/ak';

interface KeyStepProps {
  skin: OnboardingSkin;
  characterName: string;
  /** A key already in the settings (the build-time development key, or one stored before). */
  hasStoredKey: boolean;
  provider: ProviderId;
  keyInput: string;
  onKeyInputChange: (text: string) => void;
  verifying: boolean;
  onNext: () => void;
  onBack: () => void;
  onOpenHelpLink: () => void;
}

function buttonLabel(verifying: boolean, hasStoredKey: boolean, keyInput: string): string {
  if (verifying) return '正在验证连接…';
  if (hasStoredKey && keyInput.trim() === '') return '验证本地配置，下一步 →';
  return '验证连接，下一步 →';
}

export function KeyStep(props: KeyStepProps) {
  const { skin, characterName, hasStoredKey, provider, keyInput, verifying } = props;
  const [focused, setFocused] = useState(false);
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
        <AppText style={[styles.label, { color: skin.muted }]}>API 密钥</AppText>
        <AppTextInput
          value={keyInput}
          onChangeText={props.onKeyInputChange}
          placeholder="sk-..."
          placeholderTextColor={`${skin.muted}aa`}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          accessibilityLabel="API 密钥"
          testID="api-key-input"
          onSubmitEditing={verifying ? undefined : props.onNext}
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
            : '推荐使用硅基流动（免费额度），注册后在「API 密钥」页面创建并复制。'}
        </AppText>
        {hasStoredKey ? null : (
          <>
            <SkinLink
              skin={skin}
              label="前往硅基流动获取 →"
              onPress={props.onOpenHelpLink}
              align="flex-start"
            />
            <AppText style={[styles.helpNote, { color: skin.muted }]}>
              也可使用 DeepSeek 或任何兼容 OpenAI 接口的服务。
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
  keyCard: { gap: 10 },
  label: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13, letterSpacing: 1 },
  input: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 16,
    height: 50,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    // The focused border says it already; the browser's own focus ring would clash with the skin.
    outlineWidth: 0,
  },
  help: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 18, paddingVertical: 16, gap: 8 },
  helpTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 22 },
  helpText: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13, lineHeight: 21 },
  helpNote: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 18 },
});
