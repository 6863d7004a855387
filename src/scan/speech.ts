// Speech output in Spanish through the platform's engine. Only the language is set; voice, rate
// and queueing are the platform's. Tracks whether anything handed over is still being said, so
// that optional hints never talk over an announcement.
import * as ExpoSpeech from 'expo-speech';
import { Platform } from 'react-native';

import type { Speech } from './scanController';

export const SPEECH_LANGUAGE = 'es-ES';

/**
 * The language tag handed to the speech library. iOS reads it as a BCP 47 tag (Spanish of Spain).
 * Android's module builds `new Locale(tag)`, which takes a bare language code: "es-ES" would be a
 * language named "es-es", which no engine has, and the phone's own language would be used. It
 * gets "es", which the engine speaks with its Spanish voice.
 */
export function speechLanguageFor(platform: string): string {
  return platform === 'android' ? 'es' : SPEECH_LANGUAGE;
}

export function createSpeech(
  engine: Pick<typeof ExpoSpeech, 'speak' | 'stop'> = ExpoSpeech,
  platform: string = Platform.OS,
): Speech {
  const language = speechLanguageFor(platform);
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
        engine.speak(text, { language, onDone: settle, onStopped: settle, onError: settle });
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
