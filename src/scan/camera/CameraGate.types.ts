import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraGateProps = {
  /** The scan screen, shown once permission is granted and the rear camera is not missing. */
  children?: ReactNode;
  /** The box the permission screens fill in the screen's place. */
  style?: StyleProp<ViewStyle>;
};
