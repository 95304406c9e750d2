import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';

export interface CallControl {
  glyph: string;
  label: string;
  highlighted: boolean;
  onPress(): void;
}

function ControlButton({ glyph, label, highlighted, onPress }: CallControl) {
  return (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ selected: highlighted }}
      onPress={onPress}
      pressedOpacity={0.75}
      style={styles.control}
    >
      <View style={[styles.disc, highlighted ? styles.discOn : styles.discOff]}>
        <AppText style={styles.glyph}>{glyph}</AppText>
      </View>
      <AppText style={styles.label} numberOfLines={1}>
        {label}
      </AppText>
    </PressableButton>
  );
}

interface CallControlsProps {
  controls: readonly CallControl[];
  endColor: string;
  onEnd(): void;
}

/** The row of toggles and, under it, the red end button. */
export function CallControls({ controls, endColor, onEnd }: CallControlsProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        {controls.map((control) => (
          <ControlButton key={control.label} {...control} />
        ))}
      </View>
      <PressableButton
        accessibilityLabel="挂断"
        testID="call-end"
        onPress={onEnd}
        pressedOpacity={0.8}
        style={[styles.end, { backgroundColor: endColor }]}
      >
        <AppText style={styles.endGlyph}>📵</AppText>
      </PressableButton>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 28 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  control: { width: 72, alignItems: 'center', gap: 8 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  discOff: { backgroundColor: 'rgba(255,255,255,0.14)', borderColor: 'rgba(255,255,255,0.24)' },
  discOn: { backgroundColor: 'rgba(255,255,255,0.92)', borderColor: 'rgba(255,255,255,0.92)' },
  glyph: { fontSize: 24, lineHeight: 32 },
  label: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, color: 'rgba(255,255,255,0.88)' },
  end: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  endGlyph: { fontSize: 30, lineHeight: 38 },
});
