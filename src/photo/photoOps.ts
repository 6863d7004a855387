// The picture operations of the browser build: each draws the photo at its address on a 2-D
// surface and reads its RGBA pixels. A round asks twice of the same photo (its code, then its
// colours), so the pixels of the last photo read whole are kept for the next operation: one
// photo's pixels at most, dropped when another address comes.
// The host (image loader and drawing surface) is passed in, so the operations run under test.
import type { QrCorners, Region, Rgb } from '../core';
import {
  CENTER_FRACTION_LABEL,
  centerCrop,
  isOneColour,
  meanRgb,
  normalizeCorners,
  readCalibrationFromRgba,
  sampleRegionsFromRgba,
  type CalibratedRound,
  type RgbaPixels,
} from './photoGeometry';
import type { QrDecoder } from './qrDecoders';

export const PICTURE_LOAD_ERROR = 'No se pudo cargar la muestra de color.';
export const NO_CANVAS_ERROR = 'Canvas no disponible en este navegador.';

/** A failure of a picture operation, with the text the screen may show. */
export class PhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoError';
  }
}

/** The parts of a 2-D drawing context the operations use. */
export type Drawing2D = {
  drawImage(image: never, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(x: number, y: number, width: number, height: number): { readonly data: Uint8ClampedArray };
};

export type LoadedPicture = { readonly image: unknown; readonly width: number; readonly height: number };

export type PictureHost = {
  /** Loads and decodes the picture at its natural size; rejects when it cannot. */
  load(uri: string): Promise<LoadedPicture>;
  /** A drawing surface of that size, or null when the browser offers none. */
  createSurface(width: number, height: number): Drawing2D | null;
  /**
   * The RGBA pixels of a rectangle of the picture read without drawing it, where the host can;
   * none (or a failure) and the picture is drawn on a surface instead.
   */
  readPixels?(picture: LoadedPicture, left: number, top: number, width: number, height: number): Promise<Uint8ClampedArray | undefined>;
};

export type PhotoQrResult = { readonly data: string; readonly corners: QrCorners };

export type PhotoOps = {
  decodeQr(uri: string): Promise<PhotoQrResult | undefined>;
  sampleRegionsFromPhoto<K extends string>(uri: string, regions: Readonly<Record<K, Region>>): Promise<Record<K, Rgb>>;
  /** The centre square's mean colour; none when the square does not hold one colour. */
  sampleCenterColor(uri: string, fraction?: number): Promise<Rgb | undefined>;
  /**
   * The indicator, grey and white of a located panel from one load; none, and why, when glare hides
   * the print or the panel is not under one light.
   */
  sampleCalibrationFromPhoto(uri: string, panel: Region): Promise<CalibratedRound>;
};

async function load(host: PictureHost, uri: string): Promise<LoadedPicture> {
  let picture: LoadedPicture;
  try {
    picture = await host.load(uri);
  } catch {
    throw new PhotoError(PICTURE_LOAD_ERROR);
  }
  if (!(picture.width >= 1 && picture.height >= 1)) throw new PhotoError(PICTURE_LOAD_ERROR);
  return picture;
}

function surface(host: PictureHost, width: number, height: number): Drawing2D {
  let context: Drawing2D | null = null;
  try {
    context = host.createSurface(width, height);
  } catch {
    context = null;
  }
  if (!context) throw new PhotoError(NO_CANVAS_ERROR);
  return context;
}

/** Reads the picture's square (or whole picture) unscaled: straight from the host where it can, else drawn. */
async function readPixels(host: PictureHost, picture: LoadedPicture, left: number, top: number, width: number, height: number): Promise<RgbaPixels> {
  if (host.readPixels) {
    const data = await host.readPixels(picture, left, top, width, height).catch(() => undefined);
    if (data) return { data, width, height };
  }
  const context = surface(host, width, height);
  context.drawImage(picture.image as never, left, top, width, height, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return { data, width, height };
}

export function createPhotoOps(host: PictureHost, decoder: QrDecoder): PhotoOps {
  let last: { uri: string; pixels: RgbaPixels } | undefined;

  async function wholePicture(uri: string): Promise<RgbaPixels> {
    if (last?.uri === uri) return last.pixels;
    last = undefined;
    const picture = await load(host, uri);
    const pixels = await readPixels(host, picture, 0, 0, picture.width, picture.height);
    last = { uri, pixels };
    return pixels;
  }

  return {
    async decodeQr(uri) {
      const pixels = await wholePicture(uri);
      const found = await decoder(pixels);
      if (!found) return undefined;
      return { data: found.data, corners: normalizeCorners(found.corners, pixels.width, pixels.height) };
    },
    async sampleRegionsFromPhoto(uri, regions) {
      return sampleRegionsFromRgba(await wholePicture(uri), regions);
    },
    async sampleCalibrationFromPhoto(uri, panel) {
      return readCalibrationFromRgba(await wholePicture(uri), panel);
    },
    async sampleCenterColor(uri, fraction = CENTER_FRACTION_LABEL) {
      if (last?.uri === uri) {
        const { pixels } = last;
        const square = centerCrop(pixels.width, pixels.height, fraction);
        return isOneColour(pixels, square) ? meanRgb(pixels, square) : undefined;
      }
      // Without a whole read to hand, only the centre square is drawn and read.
      const picture = await load(host, uri);
      const crop = centerCrop(picture.width, picture.height, fraction);
      const pixels = await readPixels(host, picture, crop.left, crop.top, crop.side, crop.side);
      return isOneColour(pixels) ? meanRgb(pixels) : undefined;
    },
  };
}
