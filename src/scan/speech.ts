// Speech output in Spanish through the platform's engine. Only the language is set; voice, rate
// and queueing are the platform's. Tracks whether anything handed over is still being said, so
// that optional hints never talk over an announcement.
import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './scanController';

export const SPEECH_LANGUAGE = 'es-ES';

export function createSpeech(engine: Pick<typeof ExpoSpeech, 'speak' | 'stop'> = ExpoSpeech): Speech {
  let inFlight = 0;
  const settle = () => {
    inFlight = Math.max(0, inFlight - 1);
  };
  return {
    speak(text) {
      inFlight += 1;
      try {
        engine.speak(text, { language: SPEECH_LANGUAGE, onDone: settle, onStopped: settle, onError: settle });
      } catch {
        settle();
      }
    },
    stop() {
      inFlight = 0;
      engine.stop().catch(() => undefined);
    },
    isSpeaking: () => inFlight > 0,
  };
}
