import { beforeEach, describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { setScanMode, setTorchEnabled, setVoiceAnnouncementsEnabled } from '../shell/storage';
import { fakeDeviceAppearance } from '../shell/testing';
import type { ScanCamera, ScanCameraPreviewProps } from './cameraSlot';
import { LeerColorScreen } from './LeerColorScreen';
import { renderTabScreen } from './testing/renderTabScreen';


/**
 * Records the props of every preview render, oldest first. `last` reads the newest, so it is
 * meaningful only after the screen has rendered a preview.
 */
function recordingCamera() {
  const previews: ScanCameraPreviewProps[] = [];
  const camera: ScanCamera = {
    // Lets its children through at once and adds a text, which proves that the layout is placed
    // inside the gate.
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
    // The stored settings arrive through promises, so the screen must settle before the switch,
    // the hint and the preview props show them.
    await act(async () => {});
    expect(screen.getByText('puerta de la cámara')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Anunciar el resultado del color en voz alta' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('Apunta al recuadro de 1 cm de la etiqueta de pH…')).toBeTruthy();
    expect(last()).toMatchObject({ isFocused: true, torchEnabled: false, isLocked: false });

    // The strip flag written before the camera built its cells reaches them when it attaches.
    const writes: string[] = [];
    last().cells.attach({ setStripMode: (strip) => writes.push(`strip:${strip}`), clearQrRegion: () => writes.push('clear') });
    // Exactly one write is expected: the strip flag is passed on at attaching, with no clearing of
    // the QR region beside it.
    expect(writes).toEqual(['strip:true']);
  });
});
