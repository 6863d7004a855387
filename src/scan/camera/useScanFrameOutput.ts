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
 * Small frames keep the QR attempts and samples cheap. The camera view also asks for a format
 * near this size (see `ScanCameraView`): on iOS the frames come from the format the preview
 * streams, and preview-sized buffers alone would be about the screen's size.
 */
export const FRAME_TARGET_RESOLUTION = Object.freeze({ width: 320, height: 240 });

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
  });
}
