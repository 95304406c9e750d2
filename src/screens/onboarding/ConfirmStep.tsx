import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { CharacterPicture } from './CharacterPicture';
import type { OnboardingSkin } from './onboardingSkin';
import { SkinButton, SkinPanel } from './SkinParts';

interface ConfirmStepProps {
  skin: OnboardingSkin;
  character: Character;
  onComplete: () => void;
}

export function ConfirmStep({ skin, character, onComplete }: ConfirmStepProps) {
  const arch = skin.mode === 'sweet' ? styles.sweetArch : styles.urbanArch;
  return (
    <SkinPanel skin={skin} style={styles.panel}>
      <View style={[styles.archRing, arch, { borderColor: skin.accent, backgroundColor: skin.accentSoft }]}>
        <CharacterPicture character={character} emojiSize={88} style={[styles.picture, arch]} />
      </View>
      <AppText style={[styles.name, { color: skin.text }]}>{character.name}</AppText>
      <View style={styles.bubbleWrap}>
        <View style={[styles.bubbleTail, { backgroundColor: skin.accentSoft }]} />
        <View style={[styles.bubble, { backgroundColor: skin.accentSoft }]}>
          <AppText style={[styles.greeting, { color: skin.text }]}>{character.greeting}</AppText>
        </View>
      </View>
      <AppText style={[styles.tip, { color: skin.muted }]}>
        {`每天晚上 8 点，${character.name} 会主动来找你 🌙`}
      </AppText>
      <View style={styles.action}>
        <SkinButton skin={skin} label="开始聊天 💖" onPress={onComplete} />
      </View>
    </SkinPanel>
  );
}

const ARCH_WIDTH = 188;
const ARCH_HEIGHT = 240;

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingTop: 26, paddingBottom: 22 },
  archRing: { width: ARCH_WIDTH + 10, height: ARCH_HEIGHT + 10, borderWidth: 1.5, padding: 4 },
  picture: { width: ARCH_WIDTH - 1, height: ARCH_HEIGHT - 1 },
  sweetArch: {
    borderTopLeftRadius: ARCH_WIDTH / 2,
    borderTopRightRadius: ARCH_WIDTH / 2,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  urbanArch: {
    borderTopLeftRadius: ARCH_WIDTH / 2,
    borderTopRightRadius: ARCH_WIDTH / 2,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  name: { fontFamily: NOTO_SERIF_SC.black, fontSize: 28, lineHeight: 38, marginTop: 16, letterSpacing: 2 },
  bubbleWrap: { alignSelf: 'stretch', alignItems: 'center', marginTop: 12 },
  bubbleTail: { width: 16, height: 16, transform: [{ rotate: '45deg' }], marginBottom: -9 },
  bubble: { alignSelf: 'stretch', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 14 },
  greeting: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 15, lineHeight: 25 },
  tip: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13, lineHeight: 20, marginTop: 16, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 18 },
});
