import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character, Mood } from '../../storage/records';
import type { ThemeColors } from '../../theme/palettes';
import { CharacterPlaceholder } from '../../components/CharacterPlaceholder';
import { placeholderGlyph } from '../../components/characterPlaceholder';
import { FillPicture } from '../../components/pictures';
import type { HomeShapes } from './homeShapes';
import {
  getHeadshot,
  getMainFallback,
  getNextRenderableCharacterImage,
  getStatusPicture,
  identityPictureKey,
  portraitPictureKey,
} from './homePictures';
import { getMoodLabel } from './homeStatus';
import { isDarkColor, readableInkOn } from '../../theme/ink';
import { getStatusLine } from './statusLines';
import type { HomeController } from './useHomeController';
import type { FailureMarks } from './useFailureMarks';

const DEFAULT_INTIMACY = 36;

const DAY_SHADE = ['rgba(255,247,248,0)', 'rgba(255,247,248,0)', 'rgba(18,12,18,0.18)'] as const;
const NIGHT_SHADE = ['rgba(6,7,16,0.08)', 'rgba(6,7,16,0.08)', 'rgba(5,6,14,0.76)'] as const;

interface PortraitProps {
  home: HomeController;
  marks: FailureMarks;
  colors: ThemeColors;
  shapes: HomeShapes;
}

/** Text on a fill of this colour: white, or the palette's own dark end where that reads better. */
function inkOn(fill: string, colors: ThemeColors): string {
  return readableInkOn(fill, isDarkColor(colors.text) ? colors.text : colors.background);
}

function Backdrop({
  character,
  index,
  mood,
  marks,
}: {
  character: Character | undefined;
  index: number;
  mood: Mood;
  marks: FailureMarks;
}) {
  const key = portraitPictureKey(character, index, mood);
  const failed = marks.isMarked(key);
  const status = character ? getStatusPicture(character, mood) : undefined;
  const picture =
    failed && character
      ? getNextRenderableCharacterImage(character, status ?? getMainFallback(character))
      : status;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {character && picture === undefined ? (
        <CharacterPlaceholder character={character} glyphSize={104} testID="home-placeholder" />
      ) : null}
      {character && picture !== undefined ? (
        <View style={styles.emojiLayer}>
          <AppText
            style={[styles.backdropEmoji, { opacity: failed ? 0.9 : 0.18 }]}
            testID="home-backdrop-emoji"
          >
            {placeholderGlyph(character)}
          </AppText>
        </View>
      ) : null}
      <FillPicture
        key={key}
        picture={picture}
        testID="home-portrait"
        // The stand-in's own load must not clear the mark, or the failing picture would return at once.
        onLoad={failed ? undefined : () => marks.markLoaded(key)}
        onError={() => marks.markFailed(key)}
      />
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={character?.theme === 'midnight' ? NIGHT_SHADE : DAY_SHADE}
        locations={[0, 0.58, 1]}
      />
    </View>
  );
}

function IdentityPill({ home, marks, colors, shapes, mood }: PortraitProps & { mood: Mood }) {
  const character = home.focused;
  if (!character) {
    return (
      <View style={[styles.identity, shapes.identityPill, { backgroundColor: colors.surface + 'D9' }]}>
        <AppText style={[styles.brand, { color: colors.text }]}>Lumiva</AppText>
      </View>
    );
  }
  const label = getMoodLabel(character, mood);
  const key = identityPictureKey(character.id);
  const headshot = marks.isMarked(key) ? undefined : getHeadshot(character);
  return (
    <PressableButton
      accessibilityLabel={`当前状态：${label}，点击切换状态`}
      onPress={() => home.openSheet(character.id)}
      style={[styles.identity, shapes.identityPill, { backgroundColor: colors.surface + 'D9' }]}
    >
      <View style={[styles.headshot, { backgroundColor: colors.primaryLight, borderColor: colors.surface }]}>
        {headshot === undefined ? (
          <CharacterPlaceholder character={character} glyphSize={17} testID="home-headshot-placeholder" />
        ) : (
          <AppText style={styles.headshotEmoji}>{placeholderGlyph(character)}</AppText>
        )}
        <FillPicture
          picture={headshot}
          testID="home-headshot"
          onLoad={() => marks.markLoaded(key)}
          onError={() => marks.markFailed(key)}
        />
      </View>
      <View style={styles.identityText}>
        <AppText numberOfLines={1} style={[styles.identityName, { color: colors.text }]}>
          {character.name}
        </AppText>
        <View style={styles.moodRow}>
          <View style={[styles.moodDot, { backgroundColor: colors.primary }]} />
          <AppText numberOfLines={1} style={[styles.identityMood, { color: colors.textSecondary }]}>
            {label}
          </AppText>
        </View>
      </View>
      <AppText style={[styles.identityChevron, { color: colors.textSecondary }]}>⌄</AppText>
    </PressableButton>
  );
}

function RoundButton({
  glyph,
  label,
  onPress,
  colors,
  shape,
}: {
  glyph: string;
  label: string;
  onPress(): void;
  colors: ThemeColors;
  shape: HomeShapes['roundButton'];
}) {
  return (
    <PressableButton
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      pressedOpacity={0.85}
      style={({ pressed }) => [
        styles.round,
        shape,
        { backgroundColor: colors.surface + (pressed ? 'F2' : 'C7') },
      ]}
    >
      <AppText style={[styles.roundGlyph, { color: colors.text }]}>{glyph}</AppText>
    </PressableButton>
  );
}

function IntimacyBar({ intimacy, colors }: { intimacy: number; colors: ThemeColors }) {
  const percent = Math.min(100, Math.max(0, intimacy));
  return (
    <View style={styles.barWrap} testID="home-intimacy-bar" accessibilityLabel={`亲密度 ${percent}%`}>
      <View style={[styles.barTrack, { backgroundColor: colors.border }]}>
        <View
          style={[styles.barFill, { width: `${percent}%`, backgroundColor: colors.primary }]}
          testID="home-intimacy-fill"
        />
      </View>
      <View style={[styles.barMarker, { left: `${percent}%` }]} pointerEvents="none">
        <AppText style={[styles.barHeart, { color: colors.primary, backgroundColor: colors.surface }]}>
          ♡
        </AppText>
      </View>
    </View>
  );
}

function ActionPill({
  label,
  onPress,
  colors,
  shapes,
}: {
  label: string;
  onPress(): void;
  colors: ThemeColors;
  shapes: HomeShapes;
}) {
  return (
    <PressableButton
      onPress={onPress}
      pressedOpacity={0.7}
      style={[
        styles.action,
        shapes.smallPill,
        { backgroundColor: colors.inputBg, borderColor: colors.border },
      ]}
    >
      <AppText style={[styles.actionText, { color: colors.text }]}>{label}</AppText>
    </PressableButton>
  );
}

function BottomCard({ home, colors, shapes, mood }: Omit<PortraitProps, 'marks'> & { mood: Mood }) {
  const character = home.focused;
  const intimacy = character?.emotionalState?.intimacy ?? DEFAULT_INTIMACY;
  return (
    <View style={[styles.card, shapes.card, { backgroundColor: colors.surface + 'EB' }]} testID="home-card">
      <View style={styles.cardHead}>
        <AppText
          numberOfLines={1}
          style={[styles.cardTitle, { color: colors.text }]}
          testID="home-card-title"
        >
          {character ? character.name : '欢迎回来'}
        </AppText>
        {character ? (
          <PressableButton
            accessibilityLabel="切换状态"
            onPress={() => home.openSheet(character.id)}
            style={[styles.statusPill, shapes.smallPill, { backgroundColor: colors.primary + '22' }]}
          >
            <AppText
              style={[
                styles.statusPillText,
                { color: isDarkColor(colors.surface) ? colors.primary : colors.primaryDark },
              ]}
              testID="home-status-pill"
            >
              {`${getMoodLabel(character, mood)} · ${intimacy}%`}
            </AppText>
          </PressableButton>
        ) : null}
      </View>
      <AppText
        numberOfLines={2}
        style={[styles.statusLine, { color: colors.textSecondary }]}
        testID="home-status-line"
      >
        {getStatusLine(character, mood)}
      </AppText>
      {character ? (
        <>
          <IntimacyBar intimacy={intimacy} colors={colors} />
          <View style={styles.actions}>
            <ActionPill
              label="档案"
              onPress={() => home.openProfile(character)}
              colors={colors}
              shapes={shapes}
            />
            <ActionPill label="记忆漫画" onPress={home.openMemory} colors={colors} shapes={shapes} />
            <ActionPill label="提醒" onPress={home.openReminders} colors={colors} shapes={shapes} />
          </View>
        </>
      ) : null}
    </View>
  );
}

function MainButton({ home, colors, shapes }: Omit<PortraitProps, 'marks'>) {
  const character = home.focused;
  const ink = inkOn(colors.primary, colors);
  return (
    <PressableButton
      onPress={() => (character ? home.openChat(character) : home.openEditor())}
      pressedOpacity={0.88}
      style={[styles.main, shapes.mainButton, { backgroundColor: colors.primary }]}
    >
      {character ? <AppText style={styles.mainEmoji}>💬</AppText> : null}
      <AppText style={[styles.mainText, { color: ink }]}>{character ? '和她聊聊' : '选择陪伴'}</AppText>
    </PressableButton>
  );
}

/** One companion given the whole screen. */
export function HomePortrait(props: PortraitProps) {
  const { home, marks, colors, shapes } = props;
  const insets = useSafeAreaInsets();
  const mood = home.displayedMood;
  return (
    <View style={styles.root}>
      <Backdrop character={home.focused} index={home.focusedIndex} mood={mood} marks={marks} />
      <View style={[styles.topBar, { paddingTop: insets.top + 10 }]}>
        <IdentityPill {...props} mood={mood} />
        <RoundButton
          glyph="⚙"
          label="打开设置"
          onPress={home.openSettings}
          colors={colors}
          shape={shapes.roundButton}
        />
      </View>
      <View style={[styles.arrow, styles.arrowLeft]}>
        <RoundButton
          glyph="‹"
          label="上一位"
          onPress={() => home.page(-1)}
          colors={colors}
          shape={shapes.roundButton}
        />
      </View>
      <View style={[styles.arrow, styles.arrowRight]}>
        <RoundButton
          glyph="›"
          label="下一位"
          onPress={() => home.page(1)}
          colors={colors}
          shape={shapes.roundButton}
        />
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <BottomCard home={home} colors={colors} shapes={shapes} mood={mood} />
        <MainButton home={home} colors={colors} shapes={shapes} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  emojiLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: '18%',
  },
  backdropEmoji: { fontSize: 160, lineHeight: 190 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    gap: 12,
  },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 5,
    paddingRight: 14,
    paddingVertical: 5,
    minHeight: 48,
    flexShrink: 1,
  },
  brand: { fontFamily: NOTO_SERIF_SC.black, fontSize: 20, paddingHorizontal: 10, letterSpacing: 1 },
  headshot: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headshotEmoji: { fontSize: 20 },
  identityText: { flexShrink: 1 },
  identityName: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 21 },
  moodRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  moodDot: { width: 6, height: 6, borderRadius: 3 },
  identityMood: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, lineHeight: 16 },
  identityChevron: { fontFamily: NOTO_SANS_SC.bold, fontSize: 14, marginLeft: 2, marginTop: -6 },
  round: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  roundGlyph: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 24, lineHeight: 28 },
  arrow: { position: 'absolute', top: '44%' },
  arrowLeft: { left: 10 },
  arrowRight: { right: 10 },
  bottom: { marginTop: 'auto', paddingHorizontal: 16, gap: 12 },
  card: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 16, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  cardTitle: { fontFamily: NOTO_SERIF_SC.black, fontSize: 26, lineHeight: 34, flexShrink: 1 },
  statusPill: { paddingHorizontal: 12, paddingVertical: 5 },
  statusPillText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12 },
  statusLine: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22 },
  barWrap: { height: 18, justifyContent: 'center', marginHorizontal: 2 },
  barTrack: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  barMarker: {
    position: 'absolute',
    top: 0,
    width: 18,
    height: 18,
    marginLeft: -9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barHeart: {
    fontFamily: NOTO_SANS_SC.bold,
    fontSize: 12,
    lineHeight: 16,
    width: 18,
    height: 18,
    borderRadius: 9,
    textAlign: 'center',
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 9, borderWidth: StyleSheet.hairlineWidth },
  actionText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13 },
  main: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 56 },
  mainEmoji: { fontSize: 18 },
  mainText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 17, letterSpacing: 2 },
});
