// Stable functions for the frame thread to post to, forwarding to whichever handlers the screen
// passed last: the frame routine keeps one identity while the screen's handlers may change.
// Regions arrive in the frame's upright coordinates and leave in the viewfinder's, mapped through
// the preview's crop, so that the guide, the focus point and the aiming help sit where the
// indicator shows.
import type { Region } from '../../core';
import type { FrameResultHandlers } from '../../core/pipelinePort';
import { frameToViewRegion, type Size } from '../../core/previewCrop';

/** What the frame routine posts to: the controller's entry points, the region with its frame's size. */
export type CameraResultRelay = Omit<FrameResultHandlers, 'handleQrRegionUpdate' | 'handleRoundRefused'> & {
  handleRoundRefused: NonNullable<FrameResultHandlers['handleRoundRefused']>;
  /** `frameWidth` × `frameHeight`: the upright size of the frame the region was found in. */
  handleFrameRegion(region: Region | undefined, frameWidth: number, frameHeight: number): void;
};

export type HandlerRelay = {
  readonly relay: CameraResultRelay;
  setHandlers(handlers: FrameResultHandlers): void;
  /** The preview's size in points; until it is known, regions are handed on as found. */
  setViewSize(size: Size | undefined): void;
};

export function createHandlerRelay(initial: FrameResultHandlers): HandlerRelay {
  let current = initial;
  let view: Size | undefined;
  return {
    relay: {
      handleQrDetected: (text) => current.handleQrDetected(text),
      handleFrameRegion: (region, frameWidth, frameHeight) => {
        const onView = region && frameToViewRegion(region, { width: frameWidth, height: frameHeight }, view);
        current.handleQrRegionUpdate(onView ?? region);
      },
      handleCalibratedColorSample: (indicator, gray, white, codeInFrame) =>
        current.handleCalibratedColorSample(indicator, gray, white, codeInFrame),
      handleColorSample: (rgb, codeInFrame) => current.handleColorSample(rgb, codeInFrame),
      handleRoundRefused: (reason) => current.handleRoundRefused?.(reason),
    },
    setHandlers(handlers) {
      current = handlers;
    },
    setViewSize(size) {
      view = size;
    },
  };
}
