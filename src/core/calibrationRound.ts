// A calibrated round's entry: the indicator and the grey and white swatches of a located label,
// each read once at its grid points, evenly lit or past a highlight, the swatches' contrast
// checked, and one light over the panel. Both image sources (the phones' frames and the browser's
// photos) read a round here, since a wrong state is worse than none.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import { gridNoise, isEvenlyLit } from './evenLight';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, indicatorRegion, refSwatchRegion, type LabelPanel } from './geometry';
import { GRAY_MAX_RING_DROP, GRAY_RIM_ALLOWANCE, looksLikeShadow, MAX_RING_DROP, plateauColor, readRegion } from './glareReading';
import { readPastBroadHighlight } from './highlightReading';
import { panelAroundIndicator, panelEvenlyLit, whiteBelowGround } from './panelLight';
import { groundPlane, indicatorUnderEvenLight, partsWithinLightRatio, swatchUnderIndicatorLight } from './lightField';
import { hasPrintedContrast, keepsContrast, PRINT_CONTRAST_TOLERANCE } from './printContrast';
import { gridAverage, sampleRegionGrid, type RegionGrid } from './regionGrid';
import type { RoundRefusal } from './roundRefusal';
import type { FrameView, Region, Rgb } from './types';

/** A calibrated round's colours: the indicator and the grey and white swatches. */
export type CalibrationColors = { readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb };

/**
 * What a round gives: its colours, or why it gives none (no reason when the frame or a region
 * could not be read at all).
 */
export type CalibratedRound =
  | { readonly colors: CalibrationColors; readonly refusal?: undefined }
  | { readonly colors?: undefined; readonly refusal: RoundRefusal | undefined };

const UNREADABLE: CalibratedRound = { refusal: undefined };
const HIGHLIGHT: CalibratedRound = { refusal: 'highlight' };
// The refusals a light that changes smoothly across the panel can explain, told apart by identity:
// no third of the indicator shows one print, its brighter part is the print brighter (a shade's
// edge), the panel's ground does not show one light.
const NO_PLATEAU: CalibratedRound = { refusal: 'highlight' };
const SHADE_ON_INDICATOR: CalibratedRound = { refusal: 'uneven-light' };
const GROUND_UNEVEN: CalibratedRound = { refusal: 'uneven-light' };

/**
 * The indicator's region grown by 30 % about its middle: the outer ring of its grid's points lies
 * on the ground just around the indicator, inside the gap between it and the swatch row.
 */
function aroundRegion(region: Region): Region {
  'worklet';
  const grow = 0.15;
  return {
    origin: {
      x: region.origin.x - grow * (region.right.x + region.down.x),
      y: region.origin.y - grow * (region.right.y + region.down.y),
    },
    right: { x: region.right.x * (1 + 2 * grow), y: region.right.y * (1 + 2 * grow) },
    down: { x: region.down.x * (1 + 2 * grow), y: region.down.y * (1 + 2 * grow) },
  };
}

/** The swatches' contrast, as printed through a tone curve and within their prints' own noise. */
function keepsPrintedContrast(gray: { color: Rgb; print: Rgb }, white: { color: Rgb; print: Rgb }, grayGrid: RegionGrid, whiteGrid: RegionGrid): boolean {
  'worklet';
  if (!hasPrintedContrast(gray.color, white.color)) return false;
  // The prints' own noise, measured only when the ratio strays (heavy in dim light): a 16-point
  // print's standard error is a quarter of a point's noise.
  if (keepsContrast(gray.print, white.print, PRINT_CONTRAST_TOLERANCE)) return true;
  const noise = Math.max(gridNoise(grayGrid), gridNoise(whiteGrid));
  return keepsContrast(gray.print, white.print, PRINT_CONTRAST_TOLERANCE, noise / 4);
}

/**
 * The round from the regions' prints as read evenly lit or past a highlight that leaves part of
 * each unlit, the swatches' contrast and the panel's one light checked.
 */
function readLitRound(indicatorGrid: RegionGrid, grayGrid: RegionGrid, whiteGrid: RegionGrid, panelGrid: RegionGrid, evenIndicator: boolean): CalibratedRound {
  'worklet';
  const indicatorAverage = gridAverage(indicatorGrid);
  const lit = new Float64Array(4);
  const indicator = evenIndicator ? indicatorAverage : plateauColor(indicatorGrid, MAX_RING_DROP, lit);
  if (!indicator) return NO_PLATEAU;
  const white = readRegion(whiteGrid, gridAverage(whiteGrid), 0, MAX_RING_DROP);
  if (!white || !whiteBelowGround(panelGrid, white.print)) return HIGHLIGHT;
  if (!evenIndicator && looksLikeShadow(indicator, lit, white.print)) return SHADE_ON_INDICATOR;
  // A grey whose ring reads lit by a spot on its middle is caught by its contrast to the white
  // (added light lifts every channel, so one unclipped channel shows it); with the white clipped
  // on every channel nothing can, and the ring must lie flat.
  const w = white.print;
  const whiteClipped = w.r >= CAL_CLIPPED_LEVEL && w.g >= CAL_CLIPPED_LEVEL && w.b >= CAL_CLIPPED_LEVEL;
  // With the white clipped on every channel the grey alone corrects, and nothing shows whether a
  // highlight that reached the indicator also lifted the grey evenly: such a round is refused.
  if (whiteClipped && !evenIndicator) return HIGHLIGHT;
  const gray = readRegion(grayGrid, gridAverage(grayGrid), GRAY_RIM_ALLOWANCE, whiteClipped ? GRAY_MAX_RING_DROP : Infinity);
  if (!gray) return HIGHLIGHT;
  if (!panelEvenlyLit(panelGrid, gray.print, !evenIndicator)) return GROUND_UNEVEN;
  if (!keepsPrintedContrast(gray, white, grayGrid, whiteGrid)) return HIGHLIGHT;
  return { colors: { indicator, gray: gray.color, white: white.color } };
}

/**
 * The round under a light that changes smoothly across the panel (`groundPlane`), or none: the
 * indicator evenly lit as sampled or once read under its middle's light, the swatches brought to
 * that light, the grey against the ground beside the indicator and the swatches' contrast checked.
 * Read only where the lit round is refused; an indicator read past a highlight is never brought
 * over (its print lies where its darkest points do), nor a white clipped on any channel (it says
 * nothing of the light there).
 */
function readUnderLightPlane(indicatorGrid: RegionGrid, grayGrid: RegionGrid, whiteGrid: RegionGrid, panelGrid: RegionGrid, evenIndicator: boolean): CalibrationColors | undefined {
  'worklet';
  if (!evenIndicator && !partsWithinLightRatio(indicatorGrid)) return undefined;
  const plane = groundPlane(panelGrid);
  if (plane === undefined) return undefined;
  let indicator: Rgb;
  if (evenIndicator) indicator = gridAverage(indicatorGrid);
  else {
    const flattened = indicatorUnderEvenLight(indicatorGrid, plane);
    if (flattened === undefined || !isEvenlyLit(flattened, indicatorGrid)) return undefined;
    indicator = gridAverage(flattened);
  }
  const white = readRegion(whiteGrid, gridAverage(whiteGrid), 0, MAX_RING_DROP);
  if (!white || !whiteBelowGround(panelGrid, white.print)) return undefined;
  const w = white.print;
  if (w.r >= CAL_CLIPPED_LEVEL || w.g >= CAL_CLIPPED_LEVEL || w.b >= CAL_CLIPPED_LEVEL) return undefined;
  const gray = readRegion(grayGrid, gridAverage(grayGrid), GRAY_RIM_ALLOWANCE, Infinity);
  if (!gray) return undefined;
  const grayColor = swatchUnderIndicatorLight(plane, CAL_GRAY_SWATCH_INDEX, gray.color);
  const grayPrint = swatchUnderIndicatorLight(plane, CAL_GRAY_SWATCH_INDEX, gray.print);
  const whiteColor = swatchUnderIndicatorLight(plane, CAL_WHITE_SWATCH_INDEX, white.color);
  const whitePrint = swatchUnderIndicatorLight(plane, CAL_WHITE_SWATCH_INDEX, white.print);
  if (!grayColor || !grayPrint || !whiteColor || !whitePrint) return undefined;
  if (!panelEvenlyLit(panelGrid, grayPrint, true)) return undefined;
  if (!keepsPrintedContrast({ color: grayColor, print: grayPrint }, { color: whiteColor, print: whitePrint }, grayGrid, whiteGrid)) return undefined;
  return { indicator, gray: grayColor, white: whiteColor };
}

/**
 * The colours a calibrated round of a located panel is read with, or why there are none:
 * - `highlight`: glare hides one region's print (`readRegion`), the white reads brighter than the
 *   ground around it (`whiteBelowGround`: glare on the white alone), or the swatches do not keep
 *   their printed contrast (`hasPrintedContrast`: glare that lifts both evenly). Every region is
 *   checked in every round: a spot on the grey alone, which the contrast may let through, turns
 *   the correction of every channel.
 * - `uneven-light`: the panel's ground does not show one light (`panelEvenlyLit`), or what lifts
 *   part of the indicator above its darkest points is the print brighter (a shadow's edge across
 *   it), not added light (`looksLikeShadow`).
 * A round refused so whose indicator is lifted by added light all over (a broad highlight, its
 * tail on the swatches and the ground) is read along that light instead where every
 * interpretation of it names one state (`readPastBroadHighlight`), else refused for the highlight.
 * So is a round read with the white clipped on every channel (the grey alone corrects) whose
 * indicator shows added light: a highlight's flat top passes for an evenly lit indicator while its
 * tail lifts the grey.
 * An evenly lit round is handed over exactly as sampled.
 */
export function readCalibratedRound(frame: FrameView, panel: LabelPanel): CalibratedRound {
  'worklet';
  const indicatorArea = indicatorRegion(panel);
  const indicatorGrid = sampleRegionGrid(frame, indicatorArea);
  if (!indicatorGrid) return UNREADABLE;
  const grayGrid = sampleRegionGrid(frame, refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX));
  if (!grayGrid) return UNREADABLE;
  const whiteGrid = sampleRegionGrid(frame, refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX));
  if (!whiteGrid) return UNREADABLE;
  const panelGrid = sampleRegionGrid(frame, panelAroundIndicator(indicatorArea));
  if (!panelGrid) return UNREADABLE;
  const evenIndicator = isEvenlyLit(indicatorGrid);
  const read = readLitRound(indicatorGrid, grayGrid, whiteGrid, panelGrid, evenIndicator);
  if (read.colors) {
    // With the white clipped on every channel the grey alone corrects, and a broad highlight whose
    // flat top lifts the indicator evenly may lift the grey with its tail: where added light shows
    // over the indicator the round is read along it instead.
    const w = read.colors.white;
    if (!(w.r >= CAL_CLIPPED_LEVEL && w.g >= CAL_CLIPPED_LEVEL && w.b >= CAL_CLIPPED_LEVEL)) return read;
    const aroundLit = sampleRegionGrid(frame, aroundRegion(indicatorArea));
    if (!aroundLit) return read;
    const along = readPastBroadHighlight(indicatorGrid, grayGrid, whiteGrid, panelGrid, aroundLit);
    if (along === undefined) return read;
    return along === 'highlight' ? HIGHLIGHT : { colors: along };
  }
  // Refused for what a light that changes smoothly across the panel can explain: read under its plane.
  if (read === NO_PLATEAU || read === SHADE_ON_INDICATOR || read === GROUND_UNEVEN) {
    const planed = readUnderLightPlane(indicatorGrid, grayGrid, whiteGrid, panelGrid, evenIndicator);
    if (planed) return { colors: planed };
  }
  // Nothing of the indicator's print read as lit alike: a broad highlight, read past along its
  // light where every interpretation of it agrees (its tail lifts the swatches and the ground).
  const aroundGrid = sampleRegionGrid(frame, aroundRegion(indicatorArea));
  if (!aroundGrid) return read;
  const past = readPastBroadHighlight(indicatorGrid, grayGrid, whiteGrid, panelGrid, aroundGrid);
  if (past === 'highlight') return HIGHLIGHT;
  return past ? { colors: past } : read;
}
