// What one frame hands over through a fresh frame pipeline: a QR attempt and, with the region it
// found, a colour round. Shared by Node and the Hermes script, so both run the same steps.
import { createFrameCells, createFramePipeline } from '../../src/core/framePipeline';
import type { FrameView } from '../../src/core/types';

export type FrameReading = { qr: string | null; region: unknown; calibrated: unknown; plain: unknown; refused: unknown };

export function readFrame(frame: FrameView): FrameReading {
  const cells = createFrameCells();
  const now = 1_000_000;
  const reading: FrameReading = { qr: null, region: null, calibrated: null, plain: null, refused: null };
  const { onFrame } = createFramePipeline({
    cells,
    now: () => now,
    handleQrDetected: (text) => {
      reading.qr = text;
    },
    handleQrRegionUpdate: (region) => {
      reading.region = region ?? null;
    },
    handleCalibratedColorSample: (indicator, gray, white) => {
      reading.calibrated = { indicator, gray, white };
    },
    handleColorSample: (rgb) => {
      reading.plain = rgb;
    },
    handleRoundRefused: (reason) => {
      reading.refused = reason;
    },
  });
  onFrame(frame);
  return reading;
}
