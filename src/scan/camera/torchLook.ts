// How the torch switch looks and what it says, from the torch setting and the low-light flag.
import type { IconProps } from '../../shell/controls';
import type { ThemeColorName } from '../../shell/theme';
import { CAMERA_COPY } from './cameraTexts';

export type TorchLook = {
  readonly label: string;
  readonly ios: IconProps['ios'];
  readonly material: IconProps['material'];
  readonly tint: ThemeColorName;
};

export function torchLook(torchEnabled: boolean, lowLight: boolean): TorchLook {
  if (torchEnabled) return { label: CAMERA_COPY.torchDefault, ios: 'bolt.fill', material: 'flash_on', tint: 'brand' };
  const warn = lowLight;
  return {
    label: warn ? CAMERA_COPY.torchLowLight : CAMERA_COPY.torchDefault,
    ios: 'bolt.slash.fill',
    material: 'flash_off',
    tint: warn ? 'stateRed' : 'textFaint',
  };
}
