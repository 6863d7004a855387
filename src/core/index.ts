// The one entry of the label reading core.
export * from './types';
export * from './geometry';
export * from './sampling';
export * from './color';
export * from './strip';
export * from './clock';
export * from './dates';
export * from './payload';
export * from './qrDetection';
export * from './framePipeline';
export * from './pipelinePort';
export * from './format';
export * from './records';
export * from './liveSample';
export * from './uniformity';
