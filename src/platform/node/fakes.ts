import { createElement, useImperativeHandle } from 'react';

import type {
  AlertButton,
  Alerts,
  Camera,
  CameraPreviewProps,
  CapturedPhoto,
  Clipboard,
  Clock,
  Downloads,
  Links,
  PhotoPicker,
  PickedPhoto,
  PickedTextFile,
  SpeakOptions,
  Speech,
  TextFilePicker,
  PictureEditor,
  UserFiles,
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

export interface RecordedClipboard extends Clipboard {
  /** Every text put on the clipboard, in order. */
  readonly copied: readonly string[];
}

export function createRecordedClipboard(): RecordedClipboard {
  const copied: string[] = [];
  return {
    copied,
    setText: async (text) => {
      copied.push(text);
      return true;
    },
  };
}

/** The user at the web build's file chooser: a test says beforehand what they will pick. */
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

export interface SharedFile {
  fileName: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The user at the file picker and the share sheet: a test says beforehand what they will pick. */
export interface ScriptedUserFiles extends UserFiles {
  /** The accept lists offered, in order. */
  readonly offered: readonly string[];
  readonly shared: readonly SharedFile[];
  /** The next pick answers with this file (null: the user cancels). */
  willPick(file: { name: string; bytes: Uint8Array } | null): void;
}

export function createScriptedUserFiles(): ScriptedUserFiles {
  const answers: ({ name: string; bytes: Uint8Array } | null)[] = [];
  const offered: string[] = [];
  const shared: SharedFile[] = [];
  return {
    offered,
    shared,
    willPick: (file) => {
      answers.push(file);
    },
    pick: async (accept) => {
      offered.push(accept);
      const file = answers.shift();
      return file ? { name: file.name, size: file.bytes.length, read: async () => file.bytes } : null;
    },
    share: async (fileName, bytes, mimeType) => {
      shared.push({ fileName, bytes, mimeType });
    },
  };
}

/**
 * Node decodes no pictures: a crop hands the picture on as it is (recording the ratio asked for),
 * and only a PNG data: URL "encodes" as PNG.
 */
export interface FakePictureEditor extends PictureEditor {
  readonly croppedRatios: readonly number[];
}

export function createFakePictureEditor(): FakePictureEditor {
  const croppedRatios: number[] = [];
  return {
    croppedRatios,
    cropToRatio: async (source, ratio) => {
      croppedRatios.push(ratio);
      return source;
    },
    encodePng: async (source) => {
      const match = /^data:image\/png;base64,(.*)$/.exec(source);
      if (!match) throw new Error('Node encodes only PNG pictures');
      return Uint8Array.from(Buffer.from(match[1], 'base64'));
    },
  };
}
