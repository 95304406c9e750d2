import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableButton } from '../components/PressableButton';
import { AppText } from '../components/AppText';
import { readableInkOn } from '../theme/ink';
import { getPlatform } from '../platform';
import { useChatStore } from '../store/chatStore';
import { hasUnsavedWork, useUnsavedWork } from '../store/unsavedWork';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';
import { useThemeColors } from '../components/useTheme';

/**
 * A quiet offer of a new deployment (web build). It stays away while a reply is coming in or a
 * message is typed but not sent, so the reload never cuts either off.
 */
export function UpdatePrompt() {
  const updates = getPlatform().updates;
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const replying = useChatStore((s) => s.isTyping);
  const unsaved = useUnsavedWork(hasUnsavedWork);

  useEffect(() => updates?.onUpdateReady(() => setReady(true)), [updates]);

  if (!updates || !ready || dismissed || replying || unsaved) return null;

  const update = () => {
    if (useChatStore.getState().isTyping || hasUnsavedWork(useUnsavedWork.getState())) return;
    updates.applyUpdate();
  };

  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 10 }]}>
      <View
        accessibilityRole="alert"
        style={[
          styles.pill,
          {
            backgroundColor: `${colors.surface}F2`,
            borderColor: colors.border,
            boxShadow: `0px 4px 12px ${colors.shadow}`,
          },
        ]}
        testID="update-prompt"
      >
        <AppText style={[styles.title, { color: colors.text }]}>有新版本</AppText>
        <PressableButton
          onPress={update}
          hitSlop={6}
          style={[styles.action, { backgroundColor: colors.primary }]}
        >
          <AppText style={[styles.actionText, { color: readableInkOn(colors.primary) }]}>更新</AppText>
        </PressableButton>
        <PressableButton onPress={() => setDismissed(true)} hitSlop={6}>
          <AppText style={[styles.later, { color: colors.textSecondary }]}>稍后</AppText>
        </PressableButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 999,
    paddingLeft: 18,
    paddingRight: 14,
    paddingVertical: 8,
  },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14 },
  action: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5 },
  actionText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13 },
  later: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13 },
});
