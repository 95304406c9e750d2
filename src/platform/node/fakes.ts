import { createElement, useImperativeHandle } from 'react';

import type {
  AlertButton,
  Alerts,
  Camera,
  CameraPreviewProps,
  CapturedPhoto,
  Clock,
  DocumentFolder,
  Downloads,
  FileShare,
  Links,
  PhotoPicker,
  PickedPhoto,
  PickedTextFile,
  SpeakOptions,
  Speech,
  TextFilePicker,
} from '../types';

/** The device clock; a test may stop it at a moment and move it. */
export interface SettableClock extends Clock {
  /** Stops the clock at `ms`. */
  set(ms: number): void;
  /** Moves the clock forward (stopping it first when it runs). */
  advance(ms: number): void;
  /** Lets the clock follow the real time again. */
  useRealTime(): void;
}

export function createSettableClock(fixedNow?: number): SettableClock {
  let fixed: number | null = fixedNow ?? null;
  return {
    now: () => fixed ?? Date.now(),
    set: (ms) => {
      fixed = ms;
    },
    advance: (ms) => {
      fixed = (fixed ?? Date.now()) + ms;
    },
    useRealTime: () => {
      fixed = null;
    },
  };
}

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface RecordedAlerts extends Alerts {
  readonly shown: readonly RecordedAlert[];
  /** Presses the button with this text on the latest alert; fails when there is none. */
  press(text: string): void;
}

export function createRecordedAlerts(): RecordedAlerts {
  const shown: RecordedAlert[] = [];
  return {
    shown,
    alert: (title, message, buttons) => {
      shown.push({ title, message, buttons });
    },
    press: (text) => {
      const latest = shown[shown.length - 1];
      const button = latest?.buttons?.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      button.onPress?.();
    },
  };
}

export interface FakeCamera extends Camera {
  permissionGranted: boolean;
  /** The quality asked for by the latest capture. */
  lastQuality?: number;
  /** What the next captures return. */
  photo: CapturedPhoto | null;
  readonly captures: number;
}

export function createFakeCamera(): FakeCamera {
  let captures = 0;
  const camera: FakeCamera = {
    permissionGranted: true,
    photo: { uri: 'file:///fake/photo.jpg', base64: 'ZmFrZS1waG90bw==' },
    get captures() {
      return captures;
    },
    requestPermission: async () => camera.permissionGranted,
    Preview: function FakeCameraPreview({ facing, ref }: CameraPreviewProps) {
      useImperativeHandle(
        ref,
        () => ({
          takePicture: async (options) => {
            captures += 1;
            camera.lastQuality = options?.quality;
            return camera.photo;
          },
        }),
        [],
      );
      return createElement('CameraPreview', { facing, testID: 'camera-preview' });
    },
  };
  return camera;
}

export interface FakeSpeech extends Speech {
  readonly spoken: readonly { text: string; options: SpeakOptions }[];
  readonly stops: number;
  /** Ends the utterance being spoken, calling its onDone. */
  finish(): void;
}

export function createFakeSpeech(): FakeSpeech {
  const spoken: { text: string; options: SpeakOptions }[] = [];
  let speaking: SpeakOptions | null = null;
  let stops = 0;
  return {
    spoken,
    get stops() {
      return stops;
    },
    speak: (text, options) => {
      spoken.push({ text, options });
      speaking = options;
    },
    stop: () => {
      stops += 1;
      speaking = null;
    },
    finish: () => {
      const done = speaking?.onDone;
      speaking = null;
      done?.();
    },
  };
}

export interface FakePhotoPicker extends PhotoPicker {
  /** What the next pick returns; null is a cancelled or refused pick. */
  next: PickedPhoto | null;
  readonly picks: number;
}

export function createFakePhotoPicker(): FakePhotoPicker {
  let picks = 0;
  const picker: FakePhotoPicker = {
    next: null,
    get picks() {
      return picks;
    },
    pickImage: async () => {
      picks += 1;
      return picker.next;
    },
  };
  return picker;
}

export interface SavedDownload {
  fileName: string;
  text: string;
  mimeType: string;
}

export interface RecordedDownloads extends Downloads {
  readonly saved: readonly SavedDownload[];
}

export function createRecordedDownloads(): RecordedDownloads {
  const saved: SavedDownload[] = [];
  return {
    saved,
    save: (fileName, text, mimeType) => {
      saved.push({ fileName, text, mimeType });
    },
  };
}

export interface RecordedLinks extends Links {
  readonly opened: readonly string[];
}

export function createRecordedLinks(): RecordedLinks {
  const opened: string[] = [];
  return {
    opened,
    openUrl: async (url) => {
      opened.push(url);
    },
  };
}

export interface SharedFile {
  path: string;
  mimeType: string;
  title: string;
  /** The file's text when it was shared. */
  text: string;
}

/** The phones' share sheet: records each file handed to it. */
export interface RecordedShares extends FileShare {
  readonly shared: readonly SharedFile[];
}

export function createRecordedShares(documents: DocumentFolder): RecordedShares {
  const shared: SharedFile[] = [];
  return {
    shared,
    share: async (path, { mimeType, title }) => {
      shared.push({ path, mimeType, title, text: await documents.readText(path) });
    },
  };
}

/** The user at a file chooser (the web build's, the phones' document picker): a test says beforehand what they will pick. */
export interface ScriptedFilePicker extends TextFilePicker {
  /** The answer to the next chooser: a file, or null for a cancel. Unscripted choosers cancel. */
  willPick(file: PickedTextFile | null): void;
  /** The `accept` lists of the choosers opened so far. */
  readonly offered: readonly string[];
}

export function createScriptedFilePicker(): ScriptedFilePicker {
  const answers: (PickedTextFile | null)[] = [];
  const offered: string[] = [];
  return {
    offered,
    willPick: (file) => {
      answers.push(file);
    },
    pickText: async (accept) => {
      offered.push(accept);
      return answers.shift() ?? null;
    },
  };
}
