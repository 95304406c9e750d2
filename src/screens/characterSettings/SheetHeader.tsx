import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import type { Character } from '../../storage/records';
import { CharacterFrame } from '../../components/pictures';
import { getHeaderPicture, getIntimacy, getSheetMeters, getSheetMoodLabel } from './characterSheet';
import { MetricPill } from './MetricPill';
import { useSheetLook } from './sheetLook';

interface SheetHeaderProps {
  character: Character;
  /** Shown in admin mode only. */
  onEdit?: () => void;
}

export function SheetHeader({ character, onEdit }: SheetHeaderProps) {
  const { colors, panel, pill } = useSheetLook();
  const mood = getSheetMoodLabel(character.emotionalState?.mood);
  return (
    <View style={[styles.panel, panel]}>
      <View style={styles.identity}>
        <Portrait character={character} />
        <View style={styles.names}>
          <AppText testID="sheet-name" numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {character.name}
          </AppText>
          <AppText testID="sheet-mood" style={[styles.mood, { color: colors.textSecondary }]}>
            {`${mood} · 亲密度 ${getIntimacy(character)}%`}
          </AppText>
        </View>
        {onEdit ? (
          <PressableButton
            onPress={onEdit}
            hitSlop={8}
            pressedOpacity={0.8}
            style={[styles.edit, pill, { backgroundColor: colors.primary }]}
          >
            <AppText style={[styles.editText, { color: readableInkOn(colors.primary) }]}>编辑</AppText>
          </PressableButton>
        ) : null}
      </View>
      <View style={styles.meters}>
        {getSheetMeters(character).map((meter) => (
          <MetricPill
            key={meter.label}
            label={meter.label}
            value={meter.value}
            color={meter.color ?? colors.primary}
          />
        ))}
      </View>
    </View>
  );
}

/** Her picture in a ring; her drawn placeholder when she has none or it fails to load. */
function Portrait({ character }: { character: Character }) {
  const { colors } = useSheetLook();
  return (
    <CharacterFrame
      character={character}
      picture={getHeaderPicture(character)}
      glyphSize={30}
      style={[styles.ring, { borderColor: colors.primary, backgroundColor: colors.accentLight }]}
      pictureTestID="sheet-portrait"
      placeholderTestID="sheet-avatar"
    />
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: 16, marginTop: 8, padding: 14, gap: 12 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ring: {
    width: 66,
    height: 66,
    borderRadius: 33,
    borderWidth: 2,
  },
  names: { flex: 1, gap: 2 },
  name: { fontFamily: NOTO_SERIF_SC.black, fontSize: 24, lineHeight: 32 },
  mood: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13, lineHeight: 19 },
  edit: { paddingHorizontal: 16, paddingVertical: 8 },
  editText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  meters: { flexDirection: 'row', gap: 8 },
});
