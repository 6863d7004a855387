// The five cells the frame thread shares with the interface thread, backed by the worklet
// library's synchronizable values: a read on the frame thread does not wait for the UI thread,
// and it sees a write made earlier in the same frame (the QR step writes the panel that the
// colour step then reads).
import { createSynchronizable, type Synchronizable } from 'react-native-worklets';

import type { Cell, Region } from '../../core';
import type { FrameCells } from '../../core/framePipeline';
import type { PipelineCellsPort } from '../../core/pipelinePort';

export type FrameSyncCells = {
  readonly lastQrScanAt: Synchronizable<number>;
  readonly lastSampleAt: Synchronizable<number>;
  readonly lastQrRegionAt: Synchronizable<number>;
  readonly lastQrRegion: Synchronizable<Region | undefined>;
  readonly isStripMode: Synchronizable<boolean>;
};

/** Created on the interface thread with the screen; they keep their values while the camera is paused. */
export function createFrameSyncCells(): FrameSyncCells {
  return {
    lastQrScanAt: createSynchronizable<number>(0),
    lastSampleAt: createSynchronizable<number>(0),
    lastQrRegionAt: createSynchronizable<number>(0),
    lastQrRegion: createSynchronizable<Region | undefined>(undefined),
    isStripMode: createSynchronizable<boolean>(false),
  };
}

/** The controller's side: it writes the strip-mode flag and clears the remembered panel. */
export function cellsPortOf(cells: FrameSyncCells): PipelineCellsPort {
  return {
    setStripMode(strip) {
      cells.isStripMode.setBlocking(strip === true);
    },
    clearQrRegion() {
      cells.lastQrRegion.setBlocking(undefined);
    },
  };
}

/**
 * A `{ value }` box over one synchronizable. Built on the frame thread: accessors do not survive
 * the copy into another runtime, the synchronizable itself is shared.
 */
export function syncedCell<T>(cell: Synchronizable<T>): Cell<T> {
  'worklet';
  return {
    get value(): T {
      return cell.getBlocking();
    },
    set value(next: T) {
      // A function would be taken as an updater; the cells only ever hold plain data.
      cell.setBlocking(next);
    },
  };
}

/** The core's view of the shared cells, built on the frame thread. */
export function frameCellsOf(cells: FrameSyncCells): FrameCells {
  'worklet';
  return {
    lastQrScanAt: syncedCell(cells.lastQrScanAt),
    lastSampleAt: syncedCell(cells.lastSampleAt),
    lastQrRegionAt: syncedCell(cells.lastQrRegionAt),
    lastQrRegion: syncedCell(cells.lastQrRegion),
    isStripMode: syncedCell(cells.isStripMode),
  };
}
