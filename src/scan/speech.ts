// Speech output in Spanish through the platform's engine. Only the language is set; voice, rate
// and queueing are the platform's. Tracks whether anything handed over is still being said, so
// that optional hints never talk over an announcement.
import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './scanController';

export const SPEECH_LANGUAGE = 'es-ES';

export function createSpeech(engine: Pick<typeof ExpoSpeech, 'speak' | 'stop'> = ExpoSpeech): Speech {
  // Utterances not yet finished; a stop forgets them all, so their late callbacks count for nothing.
  let pending = new Set<object>();
  return {
    speak(text) {
      const utterance = {};
      const owner = pending;
      owner.add(utterance);
      const settle = () => {
        owner.delete(utterance);
      };
      try {
        engine.speak(text, { language: SPEECH_LANGUAGE, onDone: settle, onStopped: settle, onError: settle });
      } catch {
        settle();
      }
    },
    stop() {
      pending = new Set();
      engine.stop().catch(() => undefined);
    },
    isSpeaking: () => pending.size > 0,
  };
}
