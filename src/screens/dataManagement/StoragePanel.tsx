import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { AppText } from '../../components/AppText';
import { SettingsSection } from '../../components/settings/SettingsSection';
import { getPlatform, type DurableStorage, type StorageEstimate } from '../../platform';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { isDarkColor } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';
import {
  NO_ESTIMATE_TEXT,
  NOT_PERSISTENT_ADVICE,
  PERSISTENT_TEXT,
  REFUSED_TEXT,
  storageFigures,
} from './storageTexts';

type Reading = { kind: 'reading' } | { kind: 'unknown' } | { kind: 'known'; estimate: StorageEstimate };

/** How much the browser holds for the app and whether it may clear it (web build only). */
export function StoragePanel() {
  const storage = getPlatform().durableStorage;
  return storage ? <StorageFigures storage={storage} /> : null;
}

function StorageFigures({ storage }: { storage: DurableStorage }) {
  const colors = useThemeColors();
  const tint = isDarkColor(colors.background) ? colors.primaryLight : colors.primaryDark;
  const [reading, setReading] = useState<Reading>({ kind: 'reading' });
  const [refused, setRefused] = useState(false);

  const read = useCallback(
    () =>
      storage.estimate().then((estimate) => {
        setReading(estimate ? { kind: 'known', estimate } : { kind: 'unknown' });
      }),
    [storage],
  );

  useEffect(() => {
    void read();
  }, [read]);

  const askAgain = async () => {
    setRefused(!(await storage.requestPersistence()));
    await read();
  };

  if (reading.kind === 'reading') return null;
  if (reading.kind === 'unknown') {
    return (
      <SettingsSection title="本机存储">
        <AppText style={[styles.note, { color: colors.textSecondary }]}>{NO_ESTIMATE_TEXT}</AppText>
      </SettingsSection>
    );
  }
  const { estimate } = reading;
  const figures = storageFigures(estimate);
  return (
    <SettingsSection title="本机存储">
      <View style={styles.body} testID="storage-panel">
        <View style={styles.figures}>
          <Figure label="已使用" value={figures.used} color={colors.text} muted={colors.textSecondary} />
          <Figure label="可用" value={figures.available} color={colors.text} muted={colors.textSecondary} />
          <Figure
            label="长期保存"
            value={estimate.persistent ? '已开启' : '未开启'}
            color={estimate.persistent ? tint : colors.danger}
            muted={colors.textSecondary}
          />
        </View>
        <View style={[styles.track, { backgroundColor: `${colors.primary}22` }]}>
          <View
            style={[
              styles.fill,
              { backgroundColor: colors.primary, width: `${Math.max(2, figures.share * 100)}%` },
            ]}
          />
        </View>
        <AppText style={[styles.note, { color: colors.textSecondary }]}>
          {estimate.persistent ? PERSISTENT_TEXT : NOT_PERSISTENT_ADVICE}
        </AppText>
        {estimate.persistent ? null : (
          <PressableButton
            onPress={() => void askAgain()}
            pressedOpacity={0.75}
            style={[styles.action, { borderColor: `${colors.primary}66` }]}
          >
            <AppText style={[styles.actionText, { color: tint }]}>申请长期保存</AppText>
          </PressableButton>
        )}
        {refused && !estimate.persistent ? (
          <AppText style={[styles.note, { color: colors.danger }]}>{REFUSED_TEXT}</AppText>
        ) : null}
      </View>
    </SettingsSection>
  );
}

function Figure(props: { label: string; value: string; color: string; muted: string }) {
  return (
    <View style={styles.figure}>
      <AppText style={[styles.figureLabel, { color: props.muted }]}>{props.label}</AppText>
      <AppText style={[styles.figureValue, { color: props.color }]}>{props.value}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, gap: 2 },
  figureLabel: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 17 },
  figureValue: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 23 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  note: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12.5, lineHeight: 19 },
  action: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  actionText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13, lineHeight: 19 },
});
