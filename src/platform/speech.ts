import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './types';

/** expo-speech: the system voices on phones, speechSynthesis in the browser. */
export function createExpoSpeech(): Speech {
  return {
    speak: (text, { language, rate, pitch, onDone }) =>
      ExpoSpeech.speak(text, { language, rate, pitch, onDone }),
    stop: () => {
      void ExpoSpeech.stop();
    },
  } satisfies Speech;
}
