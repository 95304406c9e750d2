import { useEffect, useRef, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText, AppTextInput } from '../../components/AppText';
import { PROVIDER_CONFIGS } from '../../store/settings';
import { useThemeColors } from '../../components/useTheme';
import { CapabilityCard } from './CapabilityCard';
import { ConsoleButton } from './ConsoleButton';
import { cardFrame, consoleStyles, fieldColors } from './consoleLook';
import { CredentialCard } from './CredentialCard';
import { MetricGrid, type Metric } from './MetricCards';
import { ModelPicker } from './ModelPicker';
import { ProviderCards } from './ProviderCards';
import type { ServiceTestStatus } from './serviceStatus';
import { StatusBanner } from './StatusBanner';
import { useServiceSettings } from './useServiceSettings';

function buildMetrics(
  providerLabel: string,
  keyPresent: boolean,
  modelSet: boolean,
  status: ServiceTestStatus,
): Metric[] {
  return [
    { label: '当前服务', value: providerLabel, tone: 'ready' },
    { label: '密钥状态', value: keyPresent ? '已填写' : '缺失', tone: keyPresent ? 'ready' : 'pending' },
    { label: '聊天模型', value: modelSet ? '已选择' : '待填写', tone: modelSet ? 'ready' : 'pending' },
    status.tone === 'success'
      ? { label: '最近测试', value: '通过', tone: 'ready' }
      : status.tone === 'error'
        ? { label: '最近测试', value: '需处理', tone: 'error' }
        : { label: '最近测试', value: '待验证', tone: 'pending' },
  ];
}

const SCROLL_MARGIN = 12;

/**
 * Keeps results in sight: the status banner (near the top) is scrolled back into view when it
 * changes while scrolled past, and a model picker is scrolled to when it opens.
 */
function useScrollIntoView(status: ServiceTestStatus) {
  const ref = useRef<ScrollView>(null);
  const offset = useRef(0);
  const bannerY = useRef(0);

  useEffect(() => {
    if (offset.current > bannerY.current) {
      ref.current?.scrollTo({ y: Math.max(0, bannerY.current - SCROLL_MARGIN), animated: true });
    }
  }, [status]);

  return {
    scrollRef: ref,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    onBannerLayout: (event: LayoutChangeEvent) => {
      bannerY.current = event.nativeEvent.layout.y;
    },
    scrollTo: (y: number) => ref.current?.scrollTo({ y: Math.max(0, y - SCROLL_MARGIN), animated: true }),
  };
}

/** Reports where it was first laid out; a remount reports again. */
function FirstLayout({ onFirstLayout, children }: { onFirstLayout(y: number): void; children: ReactNode }) {
  const reported = useRef(false);
  return (
    <View
      onLayout={(event) => {
        if (reported.current) return;
        reported.current = true;
        onFirstLayout(event.nativeEvent.layout.y);
      }}
    >
      {children}
    </View>
  );
}

/** A small console for the model service: provider, key, address, models and connection tests. */
export function ServiceSettingsScreen() {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const screen = useServiceSettings();
  const { service } = screen;
  const { scrollRef, onScroll, onBannerLayout, scrollTo } = useScrollIntoView(screen.testStatus);

  const metrics = buildMetrics(
    PROVIDER_CONFIGS[service.provider]?.label ?? service.provider,
    service.apiKey.trim() !== '',
    service.model.trim() !== '',
    screen.testStatus,
  );

  return (
    <ScrollView
      ref={scrollRef}
      onScroll={onScroll}
      scrollEventThrottle={32}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={styles.intro}>
        <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          连接服务
        </AppText>
        <AppText style={[styles.lead, { color: colors.textSecondary }]}>
          像控制台一样管理服务、密钥和模型能力。连接完成后，聊天、好感和记忆才会进入真实体验。
        </AppText>
      </View>

      <MetricGrid metrics={metrics} />
      <View onLayout={onBannerLayout}>
        <StatusBanner status={screen.testStatus} />
      </View>

      <AppText style={[consoleStyles.label, { color: colors.primary }]}>选择服务</AppText>
      <ProviderCards current={service.provider} onSelect={screen.handleProviderSelect} />

      <CredentialCard
        apiKey={service.apiKey}
        keyVisible={screen.keyVisible}
        saveHint={screen.saveHint}
        saving={screen.saving}
        onToggleVisible={screen.toggleKeyVisible}
        onChangeKey={screen.editKey}
        onClear={screen.clearKey}
        onSave={() => void screen.handleSave()}
      />

      {service.provider === 'custom' ? (
        <View style={[consoleStyles.card, cardFrame(colors)]}>
          <AppText style={[consoleStyles.label, { color: colors.primary }]}>Base URL</AppText>
          <AppTextInput
            accessibilityLabel="Base URL"
            value={service.baseUrl ?? ''}
            onChangeText={screen.editBaseUrl}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            keyboardType="url"
            placeholder="https://api.example.com/v1"
            placeholderTextColor={colors.textSecondary}
            style={[consoleStyles.field, fieldColors(colors)]}
          />
          <AppText style={[consoleStyles.cardNote, { color: colors.textSecondary }]}>
            OpenAI-compatible endpoint，系统会请求 /models 和 /chat/completions。
          </AppText>
        </View>
      ) : null}

      <CapabilityCard
        title="聊天模型"
        subtitle="负责日常回复、关系好感和记忆确认"
        model={service.model}
        placeholder="模型名称"
        loading={screen.loadingModels === 'chat'}
        testing={screen.testing}
        onChangeModel={(name) => screen.editModel('chat', name)}
        onSync={() => void screen.handleFetchModels('chat')}
        onTest={() => void screen.runConnectionTest('chat')}
      />
      <CapabilityCard
        title="视觉模型"
        subtitle="用于画面理解、图片聊天和后续漫画素材辅助"
        model={service.visionModel}
        placeholder="视觉模型名称"
        loading={screen.loadingModels === 'vision'}
        testing={screen.testing}
        onChangeModel={(name) => screen.editModel('vision', name)}
        onSync={() => void screen.handleFetchModels('vision')}
        onTest={() => void screen.runConnectionTest('vision')}
      />

      {screen.pickerKind && screen.models.length > 0 ? (
        <FirstLayout key={screen.pickerKind} onFirstLayout={scrollTo}>
          <ModelPicker
            title={screen.pickerKind === 'chat' ? '选择聊天模型' : '选择视觉模型'}
            models={screen.models}
            selected={screen.pickerKind === 'chat' ? service.model : service.visionModel}
            search={screen.search}
            onSearch={screen.setSearch}
            onPick={screen.pickModel}
            onClose={screen.closePicker}
          />
        </FirstLayout>
      ) : null}

      <View style={consoleStyles.buttons}>
        <ConsoleButton
          label="验证全部"
          onPress={() => void screen.runConnectionTest('all')}
          busy={screen.testing}
          disabled={screen.testing}
        />
        <ConsoleButton
          label="保存配置"
          onPress={() => void screen.handleSave()}
          filled
          busy={screen.saving}
          disabled={screen.saving}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 14, gap: 14 },
  intro: { gap: 6 },
  title: { fontFamily: NOTO_SERIF_SC.black, fontSize: 24, lineHeight: 32 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21 },
});
