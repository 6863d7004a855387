// What every build takes from the label reading core: all of it but the phones' frame pipeline
// and its QR step, so that the browser build (which reads photos instead, src/photo) can load the
// QR decoder later, when its camera starts.
export * from './types';
export * from './geometry';
export * from './sampling';
export * from './lab';
export * from './calibration';
export * from './classification';
export * from './stateTexts';
export * from './strip';
export * from './clock';
export * from './dates';
export * from './payload';
export * from './scanIntervals';
export * from './pipelinePort';
export * from './roundRefusal';
export * from './format';
export * from './records';
export * from './liveSample';
export * from './regionGrid';
export * from './evenLight';
export * from './glareReading';
export * from './printContrast';
export * from './calibrationRound';
