import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { getPlatform } from '../../platform';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { CallAvatar } from './CallAvatar';
import { CallControls, type CallControl } from './CallControls';
import { callKindLabel, formatCallDuration, type CallKind } from './callRules';
import { useCallSession, type CallSession } from './useCallSession';

// A voice call sits on a deep plum veil; a video call's veil is light so the camera shows through.
const VOICE_TINT = 'rgba(92, 46, 70, 0.95)';
const VIDEO_TINT = 'rgba(0,0,0,0.4)';
const RING = 'rgba(255,255,255,0.55)';
// Keeps white text legible over a bright camera picture.
const LIFT = {
  textShadowColor: 'rgba(0,0,0,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
} as const;

interface CallViewProps {
  character: Character;
  kind: CallKind;
  leave(): void;
}

type ControlState = Pick<
  CallSession,
  'muted' | 'cameraOff' | 'speakerOn' | 'toggleMute' | 'toggleCamera' | 'toggleSpeaker' | 'showVoiceSetup'
>;

function buildControls(session: ControlState, kind: CallKind): CallControl[] {
  const mute: CallControl = session.muted
    ? { glyph: '🔇', label: '取消静音', highlighted: true, onPress: session.toggleMute }
    : { glyph: '🎙', label: '静音', highlighted: false, onPress: session.toggleMute };
  const camera: CallControl = session.cameraOff
    ? { glyph: '📷', label: '开启摄像', highlighted: true, onPress: session.toggleCamera }
    : { glyph: '📹', label: '关闭摄像', highlighted: false, onPress: session.toggleCamera };
  const speaker: CallControl = {
    glyph: '🔊',
    label: session.speakerOn ? '关扬声器' : '开扬声器',
    highlighted: session.speakerOn,
    onPress: session.toggleSpeaker,
  };
  const voiceSetup: CallControl = {
    glyph: '🎧',
    label: '语音配置',
    highlighted: false,
    onPress: session.showVoiceSetup,
  };
  return kind === 'video' ? [mute, camera, speaker, voiceSetup] : [mute, speaker, voiceSetup];
}

/** The call itself, for a character that exists. */
export function CallView({ character, kind, leave }: CallViewProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const { previewRef, phase, duration, speechText, analysing, cameraGranted, handleEndCall, ...controls } =
    useCallSession(character.id, kind, leave);
  const { Preview } = getPlatform().camera;
  const connected = phase === 'connected';
  const showPreview = kind === 'video' && connected && cameraGranted && !controls.cameraOff;
  const status = phase === 'connecting' ? '连接中...' : formatCallDuration(duration);

  return (
    <View style={[styles.root, { backgroundColor: colors.primaryDark }]} testID="call-screen">
      <StatusBar style="light" />
      {showPreview ? <Preview facing="front" ref={previewRef} style={styles.fill} /> : null}
      <View style={[styles.fill, { backgroundColor: kind === 'video' ? VIDEO_TINT : VOICE_TINT }]} />

      <View style={[styles.content, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 32 }]}>
        <View style={styles.identity}>
          <CallAvatar character={character} size={112} ringColor={RING} />
          <AppText style={styles.name} numberOfLines={1}>
            {character.name}
          </AppText>
          <AppText style={styles.kind}>{callKindLabel(kind)}</AppText>
          <AppText style={styles.status} testID="call-status">
            {status}
          </AppText>
        </View>

        <View style={styles.middle}>
          {connected && speechText !== '' ? (
            <View style={[styles.bubble, { backgroundColor: `${colors.surface}F0` }]} testID="call-speech">
              {analysing ? (
                <ActivityIndicator size="small" color={colors.accent} testID="call-analysing" />
              ) : null}
              <AppText style={[styles.speech, { color: colors.text }]}>{speechText}</AppText>
            </View>
          ) : null}
        </View>

        <CallControls
          controls={buildControls(controls, kind)}
          endColor={colors.danger}
          onEnd={() => void handleEndCall()}
        />
      </View>

      {kind === 'video' ? (
        <View
          style={[styles.selfBox, { top: insets.top + 12, backgroundColor: colors.primary }]}
          testID="call-character-box"
        >
          <CallAvatar character={character} size={52} ringColor={RING} />
          <AppText style={styles.selfName} numberOfLines={1}>
            {character.name}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  content: { flex: 1, paddingHorizontal: 24 },
  identity: { alignItems: 'center', gap: 6 },
  name: {
    marginTop: 14,
    fontFamily: NOTO_SERIF_SC.bold,
    fontSize: 28,
    lineHeight: 38,
    color: '#ffffff',
    maxWidth: '80%',
    ...LIFT,
  },
  kind: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 14,
    color: 'rgba(255,255,255,0.82)',
    letterSpacing: 2,
    ...LIFT,
  },
  status: {
    fontFamily: NOTO_SANS_SC.medium,
    fontSize: 17,
    color: '#ffffff',
    letterSpacing: 1,
    fontVariant: ['tabular-nums'],
    ...LIFT,
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  bubble: {
    maxWidth: '88%',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 22,
    paddingVertical: 16,
    borderRadius: 24,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  speech: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 17, lineHeight: 27, textAlign: 'center' },
  selfBox: {
    position: 'absolute',
    right: 16,
    width: 96,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 18,
  },
  selfName: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13, color: '#ffffff', maxWidth: '100%' },
});
