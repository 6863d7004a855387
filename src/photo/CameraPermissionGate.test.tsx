/*
 * Drives the permission gate through a fake port whose facts live in React state, so changing them
 * re-renders the gate as a real permission change would. Each test mounts with starting facts,
 * then uses the returned control object to replace the facts or settle a pending request, and
 * checks the counters and the visible screen. Answers settle a promise that the gate follows with
 * its own callbacks, so a test must flush with an empty async act before reading what comes next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from '@/shell/testing';

import { BROWSER_SETTINGS_HINT, OPEN_SETTINGS_LABEL, PERMISSION_TITLE, RETRY_LABEL } from './cameraPermission';
import { CameraPermissionGate, type CameraPermissionPort } from './CameraPermissionGate';

type Facts = Pick<CameraPermissionPort, 'known' | 'granted' | 'canAskAgain' | 'insecure'>;

/**
 * A browser whose permission facts a test sets; each request waits until the test answers it,
 * and refuses unless told to grant.
 */
function fakeBrowser(initial: Facts) {
  const control = {
    requests: 0,
    settingsOpened: 0,
    // Does nothing until a request is made. Each request replaces it, so it settles the newest
    // one.
    answer: (_grant: boolean) => {},
    set: (_facts: Facts) => {},
  };
  function Harness() {
    const [facts, setFacts] = useState(initial);
    // Replaces the whole facts object instead of merging, so leaving out `insecure` clears it. It
    // exists only once the harness has rendered.
    control.set = (next) => act(() => setFacts(next));
    const port: CameraPermissionPort = {
      ...facts,
      request: () => {
        control.requests++;
        return new Promise<void>((resolve) => {
          control.answer = (grant) => {
            act(() => {
              // A grant changes the facts before the promise resolves, and the gate tests
              // `granted` before its requesting flag, so the children need not wait for the
              // spinner to end. A refusal leaves the facts as they were.
              if (grant) setFacts({ known: true, granted: true, canAskAgain: true });
              resolve();
            });
          };
        });
      },
      openSettings: () => void control.settingsOpened++,
      settingsHint: BROWSER_SETTINGS_HINT,
    };
    return (
      <CameraPermissionGate permission={port}>
        <Text>camera running</Text>
      </CameraPermissionGate>
    );
  }
  return { control, Harness };
}

async function show(initial: Facts) {
  const browser = fakeBrowser(initial);
  render(<browser.Harness />, { wrapper: withTheme(fakePreferenceStore()) });
  await act(async () => {});
  return browser.control;
}

beforeEach(() => fakeDeviceAppearance('light'));

describe('camera permission screens', () => {
  test('while the status is unknown only the activity indicator shows, and nothing is requested', async () => {
    const control = await show({ known: false, granted: false, canAskAgain: true });
    expect(screen.getByTestId('camera-permission-loading')).toBeTruthy();
    expect(screen.queryByText(PERMISSION_TITLE)).toBeNull();
    expect(control.requests).toBe(0);
  });

  test('a refusal that may still be asked: exactly one automatic request, then "Reintentar"', async () => {
    const control = await show({ known: false, granted: false, canAskAgain: true });
    control.set({ known: true, granted: false, canAskAgain: true });
    expect(control.requests).toBe(1);
    expect(screen.getByTestId('camera-permission-requesting')).toBeTruthy();
    expect(screen.getByText(PERMISSION_TITLE)).toBeTruthy();
    control.answer(false);
    // The gate clears its requesting flag in a promise callback after the answer, so the retry
    // button appears only after this flush.
    await act(async () => {});
    expect(screen.getByText(RETRY_LABEL)).toBeTruthy();
    // New facts after the refusal do not ask again by themselves.
    control.set({ known: true, granted: false, canAskAgain: true });
    // The new object carries equal values, and the gate's effect compares values, not the object,
    // so it does not run again.
    expect(control.requests).toBe(1);

    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(control.requests).toBe(2);
    control.answer(true);
    await act(async () => {});
    expect(screen.getByText('camera running')).toBeTruthy();
  });

  test('a camera blocked for the site: no request, "Abrir ajustes" explains where the switch is', async () => {
    const control = await show({ known: true, granted: false, canAskAgain: false });
    expect(control.requests).toBe(0);
    expect(screen.queryByText(BROWSER_SETTINGS_HINT)).toBeNull();
    fireEvent.press(screen.getByText(OPEN_SETTINGS_LABEL));
    expect(control.settingsOpened).toBe(1);
    expect(screen.getByText(BROWSER_SETTINGS_HINT)).toBeTruthy();
    // The user unblocks it in the browser: the screen follows.
    control.set({ known: true, granted: true, canAskAgain: true });
    expect(screen.getByText('camera running')).toBeTruthy();
  });

  test('a page without a camera (plain http from another address): says why in Spanish, never asks, never spins', async () => {
    // `canAskAgain` is true here, which alone would trigger the automatic request; `insecure` has
    // to win over it.
    const control = await show({ known: true, granted: false, canAskAgain: true, insecure: true });
    expect(control.requests).toBe(0);
    expect(screen.getByText('La cámara necesita una dirección segura')).toBeTruthy();
    expect(screen.getByText(/solo deja usar la cámara en páginas abiertas con https o desde este mismo equipo \(localhost\)/)).toBeTruthy();
    expect(screen.queryByTestId('camera-permission-loading')).toBeNull();
    expect(screen.queryByText(RETRY_LABEL)).toBeNull();
    expect(screen.queryByText('camera running')).toBeNull();
  });
});
