// The per-frame routine installed on the camera's frame output. Everything it reaches is copied
// into the frame thread's runtime once, when the routine is installed: the core's worklets, the
// synchronizable cells and the interface-thread relay that results are posted to.
import type { Frame } from 'react-native-vision-camera';
import { scheduleOnRN } from 'react-native-worklets';

import type { FrameView } from '../../core';
import { createFramePipeline } from '../../core/framePipeline';
import { frameViewOf } from './frameAdapter';
import { frameCellsOf, type FrameSyncCells } from './frameCells';
import type { CameraResultRelay } from './handlerRelay';

/** Wall-clock milliseconds, the same clock as the interface thread's. */
export function wallClock(): number {
  'worklet';
  return Date.now();
}

/** The pipeline of one screen on the frame thread, with the upright size of the frame it is reading. */
type FrameRoutine = { readonly run: (frame: FrameView) => void; readonly frame: { width: number; height: number } };

// A reloaded module starts counting again while a frame thread may keep its runtime: the start
// time keeps slots of two module instances apart.
const SLOT_PREFIX = `__morvantaFramePipeline_${Date.now().toString(36)}_`;
let nextSlot = 1;

/**
 * The frame output's `onFrame`. The pipeline is created on the frame thread on the first frame and
 * kept in that runtime's global object under a slot of its own, so that one screen's cells serve
 * every frame; `relay` runs on the interface thread, each call posted in the order made. Every
 * frame is disposed exactly once, whatever throws: an undisposed frame stalls the camera.
 */
export function createFrameProcessor(
  cells: FrameSyncCells,
  relay: CameraResultRelay,
  now: () => number = wallClock,
): (frame: Frame) => void {
  const slot = `${SLOT_PREFIX}${nextSlot++}`;
  return function onFrame(frame: Frame): void {
    'worklet';
    let disposed = false;
    const disposeOnce = () => {
      if (disposed) return;
      disposed = true;
      try {
        frame.dispose();
      } catch {
        // Already invalid: nothing left to free.
      }
    };
    try {
      const runtimeGlobal = globalThis as unknown as Record<string, FrameRoutine | undefined>;
      let routine = runtimeGlobal[slot];
      if (routine === undefined) {
        const current = { width: 0, height: 0 };
        const pipeline = createFramePipeline({
          cells: frameCellsOf(cells),
          now,
          handleQrDetected: (text) => scheduleOnRN(relay.handleQrDetected, text),
          // The region is upright in the frame; the interface thread maps it onto the preview.
          handleQrRegionUpdate: (region) =>
            scheduleOnRN(relay.handleFrameRegion, region, current.width, current.height),
          handleCalibratedColorSample: (indicator, gray, white, codeInFrame) =>
            scheduleOnRN(relay.handleCalibratedColorSample, indicator, gray, white, codeInFrame),
          handleColorSample: (rgb, codeInFrame) => scheduleOnRN(relay.handleColorSample, rgb, codeInFrame),
          handleRoundRefused: (reason) => scheduleOnRN(relay.handleRoundRefused, reason),
        });
        routine = { run: pipeline.onFrame, frame: current };
        runtimeGlobal[slot] = routine;
      }
      // A frame invalidated before it could be read throws here: it is freed and skipped.
      const view = frameViewOf(frame, disposeOnce);
      const sideways = view.orientation === 'left' || view.orientation === 'right';
      routine.frame.width = sideways ? view.height : view.width;
      routine.frame.height = sideways ? view.width : view.height;
      routine.run(view);
    } catch {
      // Nothing of this frame is handed over; the next frame runs afresh.
    } finally {
      disposeOnce();
    }
  };
}
