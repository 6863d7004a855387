// The phones' scan tab: what the screen hands its camera slot, and the tab whole with the live
// camera (camera gate, preview and controller) fed the frames a phone hands over.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { renderPhoneFrame } from '../../test-support/labelRenderer';
import { SAMPLE_INTERVAL_MS } from '../core';
import { setScanMode, setTorchEnabled, setVoiceAnnouncementsEnabled } from '../shell/storage';
import { fakeDeviceAppearance } from '../shell/testing';
import { fakeCameraFrame } from './camera/testing/fakeCameraFrame';
import { fakeCamera, REAR_CAMERA } from './camera/testing/fakeVisionCamera';
import type { ScanCamera, ScanCameraPreviewProps } from './cameraSlot';
import { LeerColorScreen } from './LeerColorScreen';
import { renderTabScreen } from './testing/renderTabScreen';

/**
 * Tests the phone screen at two depths. The first suite replaces the camera slot with a recorder
 * and checks the props and the cells relay the screen passes to it; the second keeps the default
 * camera and drives the fake device underneath with rendered frames. In both, settings or camera
 * state are put in place before rendering, and pending promises are flushed before anything is
 * asserted.
 */
const QR_TEXT = '{"n":"Pechuga de pollo","c":"2099-12-28","t":"c"}';
/**
 * The indicator colour painted into the frames; the last assertion relies on it being classified
 * as rosa.
 */
const ROSA_INK = { r: 194, g: 59, b: 120 };

/**
 * An empty async act lets pending promises resolve and their state updates render before the next
 * assertion.
 */
const settle = () => act(async () => {});

/**
 * The preview draws nothing and keeps the props of each render, so last() gives the newest ones,
 * or undefined if it has not rendered yet. The gate adds a text of its own, by which a test can
 * tell that it was mounted around the layout.
 */
function recordingCamera() {
  const previews: ScanCameraPreviewProps[] = [];
  const camera: ScanCamera = {
    Gate: ({ children }: { children: ReactNode }) => (
      <>
        <Text>puerta de la cámara</Text>
        {children}
      </>
    ),
    Preview: (props) => {
      previews.push(props);
      return null;
    },
  };
  return { camera, last: () => previews[previews.length - 1] };
}

// Settings written by one test would otherwise still be stored when the next one renders.
beforeEach(async () => {
  fakeDeviceAppearance('light');
  await AsyncStorage.clear();
});

describe('LeerColorScreen', () => {
  it('reads the stored settings at focus and hands the camera what it acts on', async () => {
    await setVoiceAnnouncementsEnabled(true);
    await setTorchEnabled(false);
    await setScanMode('strip');
    const { camera, last } = recordingCamera();
    renderTabScreen(() => <LeerColorScreen camera={camera} />);
    await act(async () => {});
    expect(screen.getByText('puerta de la cámara')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Anunciar el resultado del color en voz alta' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Apunta al recuadro de 1 cm de la etiqueta de pH…')).toBeTruthy();
    expect(last()).toMatchObject({ isFocused: true, torchEnabled: false, isLocked: false });

    // The strip flag written before the camera built its cells reaches them when it attaches.
    const writes: string[] = [];
    // Attaching this late stands for a camera that starts after the settings were read. The exact
    // list also shows that the relay passes on the mode once and sends no clear with it.
    last().cells.attach({ setStripMode: (strip) => writes.push(`strip:${strip}`), clearQrRegion: () => writes.push('clear') });
    expect(writes).toEqual(['strip:true']);
  });
});

describe('LeerColorScreen with the phone camera', () => {
  it('shows the permission screen until the camera may be used', async () => {
    fakeCamera.reset({ permission: 'denied', device: REAR_CAMERA });
    renderTabScreen(() => <LeerColorScreen />);
    await settle();
    expect(screen.getByText('Permiso de cámara')).toBeTruthy();
    // The settings button belongs to the layout, so its absence shows that the gate holds back the
    // whole screen and not just the preview.
    expect(screen.queryByLabelText('Configuración')).toBeNull();
  });

  it('reads a label from live frames: the product offer, then the committed rosa reading', async () => {
    fakeCamera.reset({ permission: 'authorized', device: REAR_CAMERA });
    renderTabScreen(() => <LeerColorScreen />);
    await settle();
    const onFrame = fakeCamera.onFrame();
    const scene = { qrText: QR_TEXT, indicator: ROSA_INK, codeSize: 100 };
    // Two frames, one sampling interval apart: each pass flushes the work its frame started before
    // the clock moves on, so the second frame counts as a new round.
    for (let i = 0; i < 2; i++) {
      onFrame(fakeCameraFrame(renderPhoneFrame(scene, 320, 240, 'android-yuv-420-888', 'right')).frame);
      await settle();
      // The router's test renderer runs on fake timers, which also drive the clock.
      act(() => jest.advanceTimersByTime(SAMPLE_INTERVAL_MS));
    }
    expect(await screen.findByText('¿Te llevas este producto?')).toBeTruthy();
    expect(screen.getByText(/ROSA/)).toBeTruthy();
  });
});
