// The frame output feeding the frame pipeline, and the cells port the controller writes through.
// `onFrame` keeps one identity for the screen's life: each new identity re-installs it on the
// camera thread and copies the whole core there again. The handlers are reached through a relay.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useFrameOutput, type CameraFrameOutput } from 'react-native-vision-camera';

import type { FrameResultHandlers, PipelineCellsPort } from '../../core/pipelinePort';
import type { Size } from '../../core/previewCrop';
import { cellsPortOf, type FrameSyncCells } from './frameCells';
import { createFrameProcessor } from './frameProcessor';
import { createHandlerRelay } from './handlerRelay';

/**
 * The frame size asked for: Android's frame output gets its own stream near it. On iOS the frame
 * output shares the preview's format, and preview-sized buffers keep its frames near the screen's
 * size rather than the sensor's; the QR step decimates them (see `qrDecimation`).
 */
export const FRAME_TARGET_RESOLUTION = Object.freeze({ width: 320, height: 240 });

/**
 * A frame dropped while the frame thread was busy: expected (the QR attempts take longer than a
 * frame interval), and the next frame is read as usual. Without a handler the library warns on
 * the interface thread for every one.
 */
function onFrameDropped(): void {}

export function useScanFrameOutput(
  cells: FrameSyncCells,
  handlers: FrameResultHandlers,
  onPort: (port: PipelineCellsPort | undefined) => void,
  /** The preview's size in points, which regions are mapped onto. */
  viewSize: Size | undefined,
): CameraFrameOutput {
  const [relay] = useState(() => createHandlerRelay(handlers));
  const onFrame = useMemo(() => createFrameProcessor(cells, relay.relay), [cells, relay]);
  const onPortRef = useRef(onPort);
  useEffect(() => {
    relay.setHandlers(handlers);
    relay.setViewSize(viewSize);
    onPortRef.current = onPort;
  });

  useEffect(() => {
    onPortRef.current(cellsPortOf(cells));
    return () => onPortRef.current(undefined);
  }, [cells]);

  return useFrameOutput({
    targetResolution: FRAME_TARGET_RESOLUTION,
    pixelFormat: 'yuv',
    enablePreviewSizedOutputBuffers: true,
    onFrame,
    onFrameDropped,
  });
}
