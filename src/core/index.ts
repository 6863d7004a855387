// The label reading core's entry on the phones: what every build takes (common.ts), and the
// phones' frame pipeline with its QR step. The browser build's entry is index.web.ts.
export * from './common';
export * from './qrDetection';
export { createFrameCells, createFramePipeline, type FrameCells, type FramePipelineEnv } from './framePipeline';
