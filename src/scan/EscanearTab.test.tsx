// The phone tab whole: camera gate, live preview and controller, fed the frames a phone hands over.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from 'expo-router/testing-library';

import { renderPhoneFrame } from '../../test-support/labelRenderer';
import { SAMPLE_INTERVAL_MS } from '../core';
import { fakeDeviceAppearance } from '../shell/testing';
import { fakeCameraFrame } from './camera/testing/fakeCameraFrame';
import { fakeCamera, REAR_CAMERA } from './camera/testing/fakeVisionCamera';
import { EscanearTab } from './EscanearTab';
import { renderTabScreen } from './testing/renderTabScreen';

/**
 * The label payload as JSON text, the way a scan delivers it. Its far-off date, 2099-12-28, keeps
 * the product unexpired on whatever day the test runs.
 */
const QR_TEXT = '{"n":"Pechuga de pollo","c":"2099-12-28","t":"c"}';
const ROSA_INK = { r: 194, g: 59, b: 120 };

function renderTab() {
  renderTabScreen(() => <EscanearTab />);
}

/**
 * An empty async act lets promises that are already resolving, such as storage reads, finish
 * together with the renders they cause. Without it the assertions would look at the screen too
 * early.
 */
const settle = () => act(async () => {});

// AsyncStorage outlives a single test, so it is emptied to keep settings or products saved by one
// test out of the next.
beforeEach(async () => {
  fakeDeviceAppearance('light');
  await AsyncStorage.clear();
});

describe('EscanearTab on a phone', () => {
  it('shows the permission screen until the camera may be used', async () => {
    fakeCamera.reset({ permission: 'denied', device: REAR_CAMERA });
    renderTab();
    await settle();
    expect(screen.getByText('Permiso de cámara')).toBeTruthy();
    expect(screen.queryByLabelText('Configuración')).toBeNull();
  });

  it('reads a label from live frames: the product offer, then the committed rosa reading', async () => {
    fakeCamera.reset({ permission: 'authorized', device: REAR_CAMERA });
    renderTab();
    await settle();
    const onFrame = fakeCamera.onFrame();
    const scene = { qrText: QR_TEXT, indicator: ROSA_INK, codeSize: 100 };
    // Two frames are fed one sample interval apart. Each is settled before the clock moves, so the
    // second arrives as a new sample and not within the same interval.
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
