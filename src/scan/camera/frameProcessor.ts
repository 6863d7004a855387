// The per-frame routine installed on the camera's frame output. Everything it reaches is copied
// into the frame thread's runtime once, when the routine is installed: the core's worklets, the
// synchronizable cells and the interface-thread relay that results are posted to.
import type { Frame } from 'react-native-vision-camera';
import { scheduleOnRN } from 'react-native-worklets';

import { createFramePipeline, type FrameView } from '../../core';
import type { FrameResultHandlers } from '../../core/pipelinePort';
import { frameViewOf } from './frameAdapter';
import { frameCellsOf, type FrameSyncCells } from './frameCells';

/** Wall-clock milliseconds, the same clock as the interface thread's. */
export function wallClock(): number {
  'worklet';
  return Date.now();
}

function disposeQuietly(frame: Frame): void {
  'worklet';
  try {
    frame.dispose();
  } catch {
    // Already invalid: nothing left to free.
  }
}

type FrameRoutine = (frame: FrameView) => void;

// A reloaded module starts counting again while a frame thread may keep its runtime: the start
// time keeps slots of two module instances apart.
const SLOT_PREFIX = `__morvantaFramePipeline_${Date.now().toString(36)}_`;
let nextSlot = 1;

/**
 * The frame output's `onFrame`. The pipeline is created on the frame thread on the first frame and
 * kept in that runtime's global object under a slot of its own, so that one screen's cells serve
 * every frame; `relay` runs on the interface thread, each call posted in the order made.
 */
export function createFrameProcessor(
  cells: FrameSyncCells,
  relay: FrameResultHandlers,
  now: () => number = wallClock,
): (frame: Frame) => void {
  const slot = `${SLOT_PREFIX}${nextSlot++}`;
  return function onFrame(frame: Frame): void {
    'worklet';
    const runtimeGlobal = globalThis as unknown as Record<string, FrameRoutine | undefined>;
    let routine = runtimeGlobal[slot];
    if (routine === undefined) {
      routine = createFramePipeline({
        cells: frameCellsOf(cells),
        now,
        handleQrDetected: (text) => scheduleOnRN(relay.handleQrDetected, text),
        handleQrRegionUpdate: (region) => scheduleOnRN(relay.handleQrRegionUpdate, region),
        handleCalibratedColorSample: (indicator, gray, white) =>
          scheduleOnRN(relay.handleCalibratedColorSample, indicator, gray, white),
        handleColorSample: (rgb) => scheduleOnRN(relay.handleColorSample, rgb),
      }).onFrame;
      runtimeGlobal[slot] = routine;
    }
    let view: FrameView;
    try {
      view = frameViewOf(frame);
    } catch {
      // A frame invalidated before it could be read is freed and skipped.
      disposeQuietly(frame);
      return;
    }
    routine(view);
  };
}
