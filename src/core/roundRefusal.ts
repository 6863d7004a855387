// Why a calibrated round handed over no colours, so the screen can say what helps. The image
// sources (phones' frames, browser photos) report it; the scan controller turns it into a hint.

/**
 * - `highlight`: a reflection of the film over the indicator or a swatch hides the print.
 * - `uneven-light`: the swatches and the indicator are not lit by the same light (a shadow's or a
 *   lamp's edge across the panel).
 */
export type RoundRefusal = 'highlight' | 'uneven-light';
