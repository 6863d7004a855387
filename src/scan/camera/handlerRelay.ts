// Stable functions for the frame thread to post to, forwarding to whichever handlers the screen
// passed last: the frame routine keeps one identity while the screen's handlers may change.
import type { FrameResultHandlers } from '../../core/pipelinePort';

export type HandlerRelay = {
  readonly relay: FrameResultHandlers;
  setHandlers(handlers: FrameResultHandlers): void;
};

export function createHandlerRelay(initial: FrameResultHandlers): HandlerRelay {
  let current = initial;
  return {
    relay: {
      handleQrDetected: (text) => current.handleQrDetected(text),
      handleQrRegionUpdate: (region) => current.handleQrRegionUpdate(region),
      handleCalibratedColorSample: (indicator, gray, white) => current.handleCalibratedColorSample(indicator, gray, white),
      handleColorSample: (rgb) => current.handleColorSample(rgb),
    },
    setHandlers(handlers) {
      current = handlers;
    },
  };
}
