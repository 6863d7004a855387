// The core's entry in the browser build: without the phones' frame pipeline, whose QR step would
// bring the decoder into the first script (the photo decoder loads it when the camera starts).
export * from './common';
