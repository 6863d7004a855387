// The seam between an image source (the phones' frame pipeline, the browser's photo loop) and the
// scan controller. Results flow in through the handlers; the controller writes back only the two
// cells the image source reads.
import type { FramePipelineEnv } from './framePipeline';

/** What the image source hands the controller, each call on the interface thread in order. */
export type FrameResultHandlers = Pick<
  FramePipelineEnv,
  'handleQrDetected' | 'handleQrRegionUpdate' | 'handleCalibratedColorSample' | 'handleColorSample' | 'handleRoundRefused'
>;

/** The cells the controller writes: the strip-mode flag and the remembered label panel. */
export type PipelineCellsPort = {
  setStripMode(strip: boolean): void;
  clearQrRegion(): void;
};
