// What the scan screen hands the camera side; both builds' variants take the same props.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Region } from '../../core';
import type { FrameResultHandlers, PipelineCellsPort } from '../../core/pipelinePort';

export type ScanCameraViewProps = {
  /** The controller's four frame entry points; each result is posted to the interface thread, in order. */
  handlers: FrameResultHandlers;
  /** Receives the cells port once the cells exist, and `undefined` when the view goes away. */
  onPort: (port: PipelineCellsPort | undefined) => void;
  /** The scan tab has focus. The camera runs only while this holds, permission is granted and a rear camera exists. */
  isActive: boolean;
  /** The torch setting; the torch lights only when the camera has one. */
  torchEnabled: boolean;
  /** A committed reading is locked: the first moment it holds with a region, one focus and exposure request is sent. */
  isLocked: boolean;
  /** The indicator's region in upright normalised coordinates, as located by the pipeline; the focus point is its centre. */
  region: Region | undefined;
  /** Whether the rear camera has a torch (the header shows the torch switch only then). */
  onHasTorch: (hasTorch: boolean) => void;
  /** Drawn over the preview (the viewfinder's overlays). */
  children?: ReactNode;
  /**
   * The box the view fills: the preview with `children` over it, or, without permission or
   * without a rear camera, the screen that says so in its place.
   */
  style?: StyleProp<ViewStyle>;
};
