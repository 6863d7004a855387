// The pure half of reading a still photo: the label panel from normalised QR corners, the
// centre crop and the 10 × 10 region grid on RGBA pixels (where a photo shows on the viewfinder is
// `../core/previewCrop`).
// The label geometry and the grid are the live path's own, reused on an upright picture.
import {
  estimatePanelRegion,
  indicatorRegion,
  readCalibratedRound,
  type CalibratedRound,
  type CalibrationColors,
  liveSampleFromRgb,
  refSwatchRegion,
  sampleCenterColorFromFrame,
  sampleRegionGrid,
  isEvenlyLit,
  type FrameView,
  type LabelPanel,
  type Point,
  type QrCorners,
  type Region,
  type Rgb,
} from '../core';

export { indicatorRegion, liveSampleFromRgb, refSwatchRegion };

export type Size = { readonly width: number; readonly height: number };

/** 8-bit RGBA pixels, rows of exactly width × 4 bytes. */
export type RgbaPixels = { readonly data: Uint8Array | Uint8ClampedArray; readonly width: number; readonly height: number };

/** Centre square's side as a fraction of the photo's shorter side. */
export const CENTER_FRACTION_LABEL = 0.25;
export const CENTER_FRACTION_STRIP = 0.14;

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * The label panel beside a code whose corners are already normalised over an upright picture;
 * none when the corners are degenerate or the panel lies well outside the picture.
 */
export function estimatePanelFromQr(corners: QrCorners): LabelPanel | undefined {
  // Over a 1 × 1 upright picture the normalisation is the identity.
  return estimatePanelRegion(corners, 1, 1, 'up');
}

/** Pixel corners of a decoded code → picture coordinates. */
export function normalizeCorners(corners: QrCorners, width: number, height: number): QrCorners {
  const n = (p: Point): Point => ({ x: p.x / width, y: p.y / height });
  const three = { topLeft: n(corners.topLeft), topRight: n(corners.topRight), bottomLeft: n(corners.bottomLeft) };
  // The fourth corner carries the code's perspective, which places the panel under a slant.
  return corners.bottomRight ? { ...three, bottomRight: n(corners.bottomRight) } : three;
}

/** The centred square of `fraction` of the shorter side: never empty, always inside the picture. */
export function centerCrop(width: number, height: number, fraction: number): { left: number; top: number; side: number } {
  const side = Math.min(Math.max(1, roundHalfUp(Math.min(width, height) * fraction)), Math.min(width, height));
  return { side, left: roundHalfUp((width - side) / 2), top: roundHalfUp((height - side) / 2) };
}

/**
 * Mean of R, G and B over every pixel, or over the square of `side` at (`left`, `top`), each
 * rounded half upward.
 */
export function meanRgb(pixels: RgbaPixels, square?: { left: number; top: number; side: number }): Rgb {
  const { data } = pixels;
  const left = square?.left ?? 0;
  const top = square?.top ?? 0;
  const width = square?.side ?? pixels.width;
  const height = square?.side ?? pixels.height;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = top; y < top + height; y++) {
    const end = (y * pixels.width + left + width) * 4;
    for (let i = (y * pixels.width + left) * 4; i < end; i += 4) {
      r += data[i];
      g += data[i + 1];
      b += data[i + 2];
    }
  }
  const count = width * height;
  return { r: roundHalfUp(r / count), g: roundHalfUp(g / count), b: roundHalfUp(b / count) };
}

/**
 * Whether the square (or the whole picture) holds one colour, as the live path asks of its fixed
 * region: its 10 × 10 grid evenly lit (`isEvenlyLit`). The label's white beside its code or its
 * indicator averages to a colour no ink shows, which may name a wrong state.
 */
export function isOneColour(pixels: RgbaPixels, square?: { left: number; top: number; side: number }): boolean {
  const left = square?.left ?? 0;
  const top = square?.top ?? 0;
  const width = square?.side ?? pixels.width;
  const height = square?.side ?? pixels.height;
  const region: Region = {
    origin: { x: left / pixels.width, y: top / pixels.height },
    right: { x: width / pixels.width, y: 0 },
    down: { x: 0, y: height / pixels.height },
  };
  const grid = sampleRegionGrid(asFrame(pixels), region);
  return grid !== undefined && isEvenlyLit(grid);
}

/** The picture as the core's packed-frame view, so the live path's 10 × 10 grid reads it. */
function asFrame(pixels: RgbaPixels): FrameView {
  const { data } = pixels;
  return {
    isPlanar: false,
    hasPixelBuffer: true,
    pixelFormat: 'rgb-rgba-8-bit',
    width: pixels.width,
    height: pixels.height,
    bytesPerRow: pixels.width * 4,
    bytes: data instanceof Uint8Array ? data : new Uint8Array(data.buffer, data.byteOffset, data.length),
    orientation: 'up',
    release() {},
  };
}

/**
 * Average colour under each named region, 100 grid points each; points outside the picture read
 * its edge pixels. A region the grid cannot read at all (not finite) reads as black.
 */
export function sampleRegionsFromRgba<K extends string>(pixels: RgbaPixels, regions: Readonly<Record<K, Region>>): Record<K, Rgb> {
  const frame = asFrame(pixels);
  const out = {} as Record<K, Rgb>;
  for (const name of Object.keys(regions) as K[]) {
    out[name] = sampleCenterColorFromFrame(frame, regions[name]) ?? { r: 0, g: 0, b: 0 };
  }
  return out;
}

export type { CalibratedRound, CalibrationColors };

/**
 * A located label's indicator and its grey and white swatches, as the live path samples them; none
 * when glare makes them unusable (read past a glare spot as the live frames are), the panel is not
 * under one light, or a region cannot be read.
 */
export function sampleCalibrationFromRgba(pixels: RgbaPixels, panel: LabelPanel): CalibrationColors | undefined {
  return readCalibrationFromRgba(pixels, panel).colors;
}

/** `sampleCalibrationFromRgba` with the reason a refused round gives none (`RoundRefusal`). */
export function readCalibrationFromRgba(pixels: RgbaPixels, panel: LabelPanel): CalibratedRound {
  return readCalibratedRound(asFrame(pixels), panel);
}
