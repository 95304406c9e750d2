import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character, Mood } from '../../storage/records';
import type { ThemeColors } from '../../theme/palettes';
import { FillPicture } from '../../components/pictures';
import { getIdleFrames } from './homePictures';
import { getStatusOption, HOME_STATUS_OPTIONS, type HomeStatusOption } from './homeStatus';

interface StatusSheetProps {
  character: Character | undefined;
  currentMood: Mood;
  colors: ThemeColors;
  onChoose(mood: Mood): void;
  onClose(): void;
}

function OptionPreview({
  frames,
  option,
  colors,
}: {
  frames: ReturnType<typeof getIdleFrames>;
  option: HomeStatusOption;
  colors: ThemeColors;
}) {
  const frame = frames[option.frameIndex] ?? frames[0];
  return (
    <View style={[styles.preview, { backgroundColor: colors.primaryLight + '55' }]}>
      {frame !== undefined ? (
        <FillPicture picture={frame} testID={`status-preview-${option.id}`} />
      ) : (
        <AppText style={[styles.previewMark, { color: colors.primary }]}>{option.mark}</AppText>
      )}
    </View>
  );
}

/** The six statuses of one character, over a dimmed screen. */
export function StatusSheet({ character, currentMood, colors, onChoose, onClose }: StatusSheetProps) {
  const insets = useSafeAreaInsets();
  const frames = character ? getIdleFrames(character) : [];
  const current = getStatusOption(currentMood);
  return (
    <Modal transparent animationType="fade" visible={character !== undefined} onRequestClose={onClose}>
      <View style={styles.overlay}>
        <PressableButton
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="关闭状态面板"
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              paddingBottom: insets.bottom + 16,
              boxShadow: `0px -6px 24px ${colors.shadow}`,
            },
          ]}
        >
          <View style={[styles.grabber, { backgroundColor: colors.border }]} />
          <AppText style={[styles.title, { color: colors.text }]}>切换她现在的状态</AppText>
          <AppText style={[styles.lead, { color: colors.textSecondary }]}>
            这个状态会同步到她的心情，并切换首页人物图。
          </AppText>
          <ScrollView contentContainerStyle={styles.options} showsVerticalScrollIndicator={false}>
            {HOME_STATUS_OPTIONS.map((option) => {
              const selected = option.id === current.id;
              return (
                <PressableButton
                  key={option.id}
                  accessibilityState={{ selected }}
                  accessibilityLabel={`${option.label}：${option.detail}`}
                  onPress={() => onChoose(option.mood)}
                  pressedOpacity={0.75}
                  style={[
                    styles.option,
                    {
                      backgroundColor: selected ? colors.primary + '1F' : colors.inputBg,
                      borderColor: selected ? colors.primary + '88' : 'transparent',
                    },
                  ]}
                >
                  <OptionPreview frames={frames} option={option} colors={colors} />
                  <View style={styles.optionText}>
                    <AppText style={[styles.optionLabel, { color: colors.text }]}>{option.label}</AppText>
                    <AppText numberOfLines={1} style={[styles.optionDetail, { color: colors.textSecondary }]}>
                      {option.detail}
                    </AppText>
                  </View>
                  <AppText
                    style={[styles.optionEnd, { color: selected ? colors.primary : colors.textSecondary }]}
                  >
                    {selected ? '✓' : option.mark}
                  </AppText>
                </PressableButton>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(8,6,12,0.45)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 10,
    maxHeight: '86%',
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 14 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 20 },
  lead: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13, marginTop: 6, marginBottom: 14 },
  options: { gap: 10, paddingBottom: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 18,
    borderWidth: 1,
  },
  preview: {
    width: 48,
    height: 64,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewMark: { fontFamily: NOTO_SANS_SC.medium, fontSize: 22 },
  optionText: { flex: 1, gap: 2 },
  optionLabel: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16 },
  optionDetail: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12 },
  optionEnd: { fontFamily: NOTO_SANS_SC.bold, fontSize: 18, width: 28, textAlign: 'center' },
});
