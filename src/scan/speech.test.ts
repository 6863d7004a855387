/*
 * Checks the language tag handed to the engine and the tracking of unfinished speech. A fake
 * engine records each text with its options, and the tests end an utterance by calling its
 * recorded callbacks themselves. That gives them full control over the order in which texts
 * finish, fail or are stopped.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { createSpeech } from './speech';

type Options = { language?: string; onDone?: () => void; onStopped?: () => void; onError?: (e: Error) => void };

function fakeEngine() {
  const calls: { text: string; options: Options }[] = [];
  return {
    calls,
    engine: {
      speak: jest.fn((text: string, options?: Options) => {
        // Nothing is ever finished from here; a text counts as being said until a test calls one
        // of its callbacks.
        calls.push({ text, options: options ?? {} });
      }),
      stop: jest.fn(async () => undefined),
    },
  };
}

describe('createSpeech', () => {
  // Android's module builds `new Locale(tag)`: only a bare language code names a language there.
  it.each([
    ['ios', 'es-ES'],
    ['android', 'es'],
    ['web', 'es-ES'],
  ])('on %s speaks with the language tag %s', (platform, language) => {
    const { engine, calls } = fakeEngine();
    createSpeech(engine, platform).speak('Fresco');
    expect(calls.map((c) => c.options.language)).toEqual([language]);
  });

  it('knows while anything handed over is still being said', () => {
    const { engine, calls } = fakeEngine();
    const speech = createSpeech(engine, 'ios');
    speech.speak('pH 5.5, Fresco');
    speech.speak('Acércate');
    expect(calls.map((c) => c.text)).toEqual(['pH 5.5, Fresco', 'Acércate']);
    expect(speech.isSpeaking()).toBe(true);
    calls[0].options.onDone?.();
    expect(speech.isSpeaking()).toBe(true);
    // An error ends an utterance just as completion does; otherwise isSpeaking would stay true for
    // good.
    calls[1].options.onError?.(new Error('engine'));
    expect(speech.isSpeaking()).toBe(false);
  });

  it('stop ends everything at once; a late callback of a stopped text does not end a newer one', () => {
    const { engine, calls } = fakeEngine();
    const speech = createSpeech(engine);
    speech.speak('uno');
    speech.stop();
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(speech.isSpeaking()).toBe(false);
    speech.speak('dos');
    // Stop started a new pending set, so this callback only touches the old one and "dos" remains.
    calls[0].options.onStopped?.();
    expect(speech.isSpeaking()).toBe(true);
  });
});
