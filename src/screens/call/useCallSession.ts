import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { analyzeFrameWithEmotion } from '../../ai/vision';
import { getPlatform, type CameraHandle } from '../../platform';
import { recordAppIssue } from '../../storage/issueLog';
import { useChatStore } from '../../store/chatStore';
import { getEffectiveNow, useSettingsStore } from '../../store/settingsStore';
import {
  buildCallGreeting,
  buildCallRecord,
  CALL_SPEECH,
  CONNECT_DELAY_MS,
  DURATION_TICK_MS,
  FRAME_INTERVAL_MS,
  FRAME_QUALITY,
  moodPatchForEmotion,
  type CallKind,
} from './callRules';

export type CallPhase = 'connecting' | 'connected' | 'ended';

export interface CallSession {
  phase: CallPhase;
  muted: boolean;
  cameraOff: boolean;
  speakerOn: boolean;
  /** Whole seconds since the call connected. */
  duration: number;
  /** The last thing the character said. */
  speechText: string;
  analysing: boolean;
  cameraGranted: boolean;
  /** Bound to the live preview while it is shown; null otherwise. */
  previewRef: RefObject<CameraHandle | null>;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  showVoiceSetup(): void;
  handleEndCall(): Promise<void>;
}

interface Timers {
  connect?: ReturnType<typeof setTimeout>;
  duration?: ReturnType<typeof setInterval>;
  frame?: ReturnType<typeof setInterval>;
}

/** One mounting of the screen: `over` once the call ended or the screen closed. */
interface Run {
  over: boolean;
  mounted: boolean;
  /** The character's history load; a call record is added only after it, or it would replace the history. */
  historyLoaded: Promise<void>;
}

function clearTimers(timers: Timers): void {
  clearTimeout(timers.connect);
  clearInterval(timers.duration);
  clearInterval(timers.frame);
}

function speak(text: string): void {
  getPlatform().speech.speak(text, { ...CALL_SPEECH });
}

/**
 * The call with one character: connects after the camera answer (video) and a short wait, greets
 * aloud, counts the seconds, sends a frame to the vision model every few seconds, and leaves a
 * one-line record in the chat when hung up. `leave` closes the screen.
 */
export function useCallSession(characterId: string, kind: CallKind, leave: () => void): CallSession {
  const [phase, setPhase] = useState<CallPhase>('connecting');
  const [muted, setMuted] = useState(false);
  const [cameraOff, setCameraOff] = useState(false);
  const [speakerOn, setSpeakerOn] = useState(true);
  const [duration, setDuration] = useState(0);
  const [speechText, setSpeechText] = useState('');
  const [analysing, setAnalysing] = useState(false);
  const [cameraGranted, setCameraGranted] = useState(false);
  const visionModel = useSettingsStore((s) => s.settings.service.visionModel);

  const previewRef = useRef<CameraHandle | null>(null);
  const timers = useRef<Timers>({});
  const run = useRef<Run>({ over: true, mounted: false, historyLoaded: Promise.resolve() });
  const seconds = useRef(0);
  const mutedNow = useRef(false);
  const captureBusy = useRef(false);

  useEffect(() => {
    const { camera, alerts } = getPlatform();
    const current: Run = {
      over: false,
      mounted: true,
      historyLoaded: useChatStore
        .getState()
        .loadMessages(characterId)
        .catch(() => undefined),
    };
    run.current = current;
    const held = timers.current;

    const connectLater = () => {
      held.connect = setTimeout(() => {
        if (current.over) return;
        setPhase('connected');
        const character = useChatStore.getState().getCharacter(characterId);
        if (!character) return;
        const greeting = buildCallGreeting(character, kind);
        setSpeechText(greeting);
        speak(greeting);
      }, CONNECT_DELAY_MS);
    };

    if (kind === 'video') {
      camera.requestPermission().then(
        (granted) => {
          if (current.over) return;
          setCameraGranted(granted);
          connectLater();
        },
        (error: unknown) => {
          void recordAppIssue('通话权限', error, true);
          if (current.mounted) alerts.alert('权限错误', '无法获取摄像头权限');
        },
      );
    } else {
      connectLater();
    }

    return () => {
      current.over = true;
      current.mounted = false;
      clearTimers(held);
      getPlatform().speech.stop();
    };
  }, [characterId, kind]);

  useEffect(() => {
    if (phase !== 'connected') return;
    const held = timers.current;
    held.duration = setInterval(() => {
      seconds.current += 1;
      setDuration(seconds.current);
    }, DURATION_TICK_MS);
    return () => clearInterval(held.duration);
  }, [phase]);

  const captureFrame = useCallback(async () => {
    const current = run.current;
    const preview = previewRef.current;
    if (current.over || !preview || captureBusy.current) return;
    const character = useChatStore.getState().getCharacter(characterId);
    if (!character) return;
    captureBusy.current = true;
    try {
      const photo = await preview.takePicture({ quality: FRAME_QUALITY });
      if (!photo?.base64 || current.over) return;
      setAnalysing(true);
      const { service } = useSettingsStore.getState().settings;
      const result = await analyzeFrameWithEmotion(photo.base64, character, service);
      if (current.over || !result.response) return;
      setSpeechText(result.response);
      if (!mutedNow.current) speak(result.response);
      const store = useChatStore.getState();
      const patch = moodPatchForEmotion(
        result.detectedEmotion,
        store.getCharacter(characterId)?.emotionalState,
      );
      if (patch) await store.updateEmotionalState(characterId, patch);
    } catch (error) {
      await recordAppIssue('视频画面理解', error, true);
    } finally {
      captureBusy.current = false;
      if (current.mounted) setAnalysing(false);
    }
  }, [characterId]);

  const captures = kind === 'video' && visionModel !== '';
  useEffect(() => {
    if (phase !== 'connected' || !captures) return;
    const held = timers.current;
    held.frame = setInterval(() => void captureFrame(), FRAME_INTERVAL_MS);
    return () => clearInterval(held.frame);
  }, [phase, captures, captureFrame]);

  const handleEndCall = useCallback(async () => {
    const current = run.current;
    if (current.over) return;
    current.over = true;
    getPlatform().speech.stop();
    clearTimers(timers.current);
    setPhase('ended');
    if (useChatStore.getState().getCharacter(characterId)) {
      await current.historyLoaded;
      const store = useChatStore.getState();
      const history = store.messages[characterId] ?? [];
      await store.addMessage(characterId, buildCallRecord(kind, seconds.current, getEffectiveNow(), history));
    }
    // Closed by other means meanwhile: going back now would close the screen beneath.
    if (current.mounted) leave();
  }, [characterId, kind, leave]);

  const toggleMute = useCallback(() => {
    mutedNow.current = !mutedNow.current;
    setMuted(mutedNow.current);
  }, []);
  const toggleCamera = useCallback(() => setCameraOff((off) => !off), []);
  const toggleSpeaker = useCallback(() => setSpeakerOn((on) => !on), []);
  const showVoiceSetup = useCallback(
    () =>
      getPlatform().alerts.alert(
        '语音输入待配置',
        '当前版本支持角色语音朗读。语音识别需要接入 Speech-to-Text API，配置前不会把录音伪装成真实转写。',
      ),
    [],
  );

  return {
    phase,
    muted,
    cameraOff,
    speakerOn,
    duration,
    speechText,
    analysing,
    cameraGranted,
    previewRef,
    toggleMute,
    toggleCamera,
    toggleSpeaker,
    showVoiceSetup,
    handleEndCall,
  };
}
