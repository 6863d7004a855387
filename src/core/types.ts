// Plain records shared by the label reading core, the camera adapters and the tests.
// Everything here must stay free of React, React Native and worklet imports.

export type Point = { readonly x: number; readonly y: number };

/** Oriented parallelogram in normalised coordinates: (u, v) lies at origin + u·right + v·down. */
export type Region = { readonly origin: Point; readonly right: Point; readonly down: Point };

/** Integers 0–255. */
export type Rgb = { readonly r: number; readonly g: number; readonly b: number };

/** CIE 1976 L*a*b*, D65 white. */
export type Lab = { readonly L: number; readonly a: number; readonly b: number };

/** How the stored buffer is turned relative to upright; anything else counts as upright. */
export type Orientation = 'up' | 'right' | 'down' | 'left' | (string & {});

export type FramePlane = {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  /**
   * Bytes from one sample to the next along a row; 1 when absent. Android's separate Cb and Cr
   * planes usually step by 2 (each is a view into one interleaved buffer).
   */
  readonly pixelStride?: number;
  readonly bytes: Uint8Array;
  /**
   * The value to read for each stored byte, when the bytes are not stored as full range (a
   * video-range plane: luma 16–235, chroma 16–240). Readers map the bytes they read, so a frame
   * is never converted whole.
   */
  readonly values?: Uint8Array;
};

/** One camera frame as the core reads it, valid until `release()`. */
export type FrameView = {
  readonly isPlanar: boolean;
  readonly hasPixelBuffer: boolean;
  readonly pixelFormat: string;
  readonly width: number;
  readonly height: number;
  /** Row stride of the packed buffer. */
  readonly bytesPerRow: number;
  /** Packed frames only. */
  readonly bytes?: Uint8Array | null;
  /** Planar frames only: luma, then Cb and Cr, or one interleaved chroma plane. */
  readonly planes?: readonly FramePlane[] | null;
  readonly orientation: Orientation;
  release(): void;
};

/** width × height RGBA pixels, R = G = B = grey, A = 255, rows without gaps. */
export type GrayImage = { readonly data: Uint8ClampedArray; readonly width: number; readonly height: number };

/** Outer corners of the QR symbol in the code's own orientation, pixel coordinates of the image. */
export type QrCorners = {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomLeft: Point;
  readonly bottomRight?: Point;
};

export type QrDetection = { readonly data: string; readonly corners: QrCorners };

/** A worklet shared value has this shape; the core never imports the worklet library. */
export type Cell<T> = { value: T };
