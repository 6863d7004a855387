// The one entry of the label reading core.
export * from './common';
export * from './qrDetection';
export { createFrameCells, createFramePipeline, type FrameCells, type FramePipelineEnv } from './framePipeline';
