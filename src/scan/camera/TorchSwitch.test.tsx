/*
 * Checks how the torch switch looks and behaves, first through the function that picks its label,
 * icons and tint, then through the rendered control. The rendered test goes through a small owner
 * component, because the switch keeps no state of its own.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { fakePreferenceStore, withTheme } from '../../shell/testing';
import { CAMERA_COPY } from './cameraTexts';
import { torchLook } from './torchLook';
import { TorchSwitch } from './TorchSwitch';

describe('torchLook', () => {
  // Low light changes the look only while the torch is off: the two rows with the torch on are
  // alike.
  it.each([
    [true, false, CAMERA_COPY.torchDefault, 'bolt.fill', 'flash_on', 'brand'],
    [true, true, CAMERA_COPY.torchDefault, 'bolt.fill', 'flash_on', 'brand'],
    [false, true, CAMERA_COPY.torchLowLight, 'bolt.slash.fill', 'flash_off', 'stateRed'],
    [false, false, CAMERA_COPY.torchDefault, 'bolt.slash.fill', 'flash_off', 'textFaint'],
  ])('torch %p, low light %p', (torchEnabled, lowLight, label, ios, material, tint) => {
    expect(torchLook(torchEnabled, lowLight)).toEqual({ label, ios, material, tint });
  });
});

/**
 * Holds the setting as the screen would, starting with the torch on.
 */
function Harness({ lowLight }: { lowLight: boolean }) {
  const [on, setOn] = useState(true);
  return <TorchSwitch torchEnabled={on} lowLight={lowLight} onToggle={() => setOn((value) => !value)} />;
}

describe('TorchSwitch', () => {
  it('is a switch whose state and label follow the setting and the light', () => {
    render(<Harness lowLight />, { wrapper: withTheme(fakePreferenceStore()) });
    const toggle = screen.getByRole('switch');
    expect(toggle.props.accessibilityState).toEqual({ checked: true });
    expect(toggle.props.accessibilityLabel).toBe(CAMERA_COPY.torchDefault);
    fireEvent.press(toggle);
    // Searched again after the press, so the check reads the rerendered switch.
    expect(screen.getByRole('switch').props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByRole('switch').props.accessibilityLabel).toBe(CAMERA_COPY.torchLowLight);
  });
});
