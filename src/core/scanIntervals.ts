// How often the reading steps run and how long a located panel stays usable, shared by the
// phones' frame pipeline and the browser build's photo loop. Apart from the pipeline so that
// reading them does not bring the QR decoder with it.

/** Least time between the starts of two QR attempts. */
export const QR_SCAN_INTERVAL_MS = 400;
/** Least time between the starts of two colour samples. */
export const SAMPLE_INTERVAL_MS = 1800;
/** A panel may be sampled until this long after the decode that located it. */
export const QR_REGION_STALE_MS = 2500;
