// The picture operations of the browser build: each loads the photo afresh from its address,
// draws it on a 2-D surface and reads its RGBA pixels; no decoded picture outlives an operation.
// The host (image loader and drawing surface) is passed in, so the operations run under test.
import type { QrCorners, Region, Rgb } from '../core';
import {
  CENTER_FRACTION_LABEL,
  centerCrop,
  meanRgb,
  normalizeCorners,
  sampleCalibrationFromRgba,
  sampleRegionsFromRgba,
  type CalibrationColors,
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
};

export type PhotoQrResult = { readonly data: string; readonly corners: QrCorners };

export type PhotoOps = {
  decodeQr(uri: string): Promise<PhotoQrResult | undefined>;
  sampleRegionsFromPhoto<K extends string>(uri: string, regions: Readonly<Record<K, Region>>): Promise<Record<K, Rgb>>;
  sampleCenterColor(uri: string, fraction?: number): Promise<Rgb>;
  /** The indicator, grey and white of a located panel from one load; none when glare hides the print. */
  sampleCalibrationFromPhoto(uri: string, panel: Region): Promise<CalibrationColors | undefined>;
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

/** Draws the picture's square (or whole picture) unscaled and reads its pixels. */
function readPixels(host: PictureHost, picture: LoadedPicture, left: number, top: number, width: number, height: number): RgbaPixels {
  const context = surface(host, width, height);
  context.drawImage(picture.image as never, left, top, width, height, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return { data, width, height };
}

export function createPhotoOps(host: PictureHost, decoder: QrDecoder): PhotoOps {
  return {
    async decodeQr(uri) {
      const picture = await load(host, uri);
      const pixels = readPixels(host, picture, 0, 0, picture.width, picture.height);
      const found = await decoder(pixels);
      if (!found) return undefined;
      return { data: found.data, corners: normalizeCorners(found.corners, picture.width, picture.height) };
    },
    async sampleRegionsFromPhoto(uri, regions) {
      const picture = await load(host, uri);
      return sampleRegionsFromRgba(readPixels(host, picture, 0, 0, picture.width, picture.height), regions);
    },
    async sampleCalibrationFromPhoto(uri, panel) {
      const picture = await load(host, uri);
      return sampleCalibrationFromRgba(readPixels(host, picture, 0, 0, picture.width, picture.height), panel);
    },
    async sampleCenterColor(uri, fraction = CENTER_FRACTION_LABEL) {
      const picture = await load(host, uri);
      const { left, top, side } = centerCrop(picture.width, picture.height, fraction);
      return meanRgb(readPixels(host, picture, left, top, side, side));
    },
  };
}
