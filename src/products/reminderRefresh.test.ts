/*
 * Feeds app state names by hand into the refresh and counts the rebuilds, so both cases run
 * without a device.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { startReminderRefresh } from './reminderRefresh';

function fakeAppState() {
  let listener: ((state: string) => void) | undefined;
  const remove = jest.fn(() => {
    // After removal the fake drops its listener, so later states from `go` reach nobody.
    listener = undefined;
  });
  return {
    appState: {
      addEventListener: (_type: 'change', l: (state: string) => void) => {
        listener = l;
        return { remove };
      },
    },
    go: (...states: string[]) => states.forEach((s) => listener?.(s)),
    remove,
  };
}

describe('startReminderRefresh', () => {
  it('rebuilds at start and on each return to the foreground, not on other changes', () => {
    const { appState, go } = fakeAppState();
    const refresh = jest.fn(async () => undefined);
    startReminderRefresh({ appState, refresh });
    expect(refresh).toHaveBeenCalledTimes(1);
    go('inactive', 'background');
    expect(refresh).toHaveBeenCalledTimes(1);
    go('active');
    expect(refresh).toHaveBeenCalledTimes(2);
    // The app already counts as active here, so the first 'active' is a repeat and adds nothing;
    // only the one after 'inactive' does, taking the count from 2 to 3.
    go('active', 'inactive', 'active');
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('a failed rebuild is swallowed; stopping stops listening', async () => {
    const { appState, go, remove } = fakeAppState();
    const refresh = jest.fn(async () => {
      throw new Error('storage');
    });
    const stop = startReminderRefresh({ appState, refresh });
    // Gives the rejected rebuild a turn to reach its handler before listening stops.
    await Promise.resolve();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    go('background', 'active');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
