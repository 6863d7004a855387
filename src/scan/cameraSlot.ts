// Where a camera plugs into the scan screen: the phones' live camera (`phoneCamera`) or the
// browser's photo camera (in `LeerColorScreen.web`). Each provides a gate (its permission screens,
// or the scan screen inside) and the preview that feeds the controller, the frame pipeline or the
// photo loop; the screen hands it the controller's entry points and the values it acts on.
import type { ComponentType, ReactNode } from 'react';

import type { Region } from '../core/types';
import type { FrameResultHandlers, PipelineCellsPort } from '../core/pipelinePort';
import type { Size } from './scanController';

export type CellsRelay = PipelineCellsPort & {
  /** The camera's own cells, once they exist; the current strip flag is written at once. */
  attach(port: PipelineCellsPort): () => void;
};

export type ScanCameraPreviewProps = {
  handlers: FrameResultHandlers;
  cells: CellsRelay;
  /** The tab has focus; with permission and a rear camera, the camera runs. */
  isFocused: boolean;
  torchEnabled: boolean;
  lowLight: boolean;
  /** A locked reading asks for one focus and exposure lock at the region's centre. */
  isLocked: boolean;
  region: Region | undefined;
  viewfinderSize: Size | undefined;
  onHasTorchChange(hasTorch: boolean): void;
};

export type ScanCamera = {
  Gate: ComponentType<{ children: ReactNode }>;
  Preview: ComponentType<ScanCameraPreviewProps>;
};

/**
 * Lets the controller write its cells before the camera has built its own (they live on the
 * camera's thread): the strip flag is kept and replayed when the camera attaches.
 */
export function createCellsRelay(): CellsRelay {
  let strip = false;
  let target: PipelineCellsPort | undefined;
  return {
    setStripMode(next) {
      strip = next;
      target?.setStripMode(next);
    },
    clearQrRegion() {
      // Without attached cells there is no remembered panel to clear.
      target?.clearQrRegion();
    },
    attach(port) {
      target = port;
      port.setStripMode(strip);
      return () => {
        if (target === port) target = undefined;
      };
    },
  };
}
