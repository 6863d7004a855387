// A picture host over plain RGBA arrays, standing in for the browser's image loader and canvas:
// drawImage copies the source rectangle unscaled, as the operations always ask.
import type { Drawing2D, PictureHost } from './photoOps';
import type { RgbaPixels } from './photoGeometry';

/**
 * `loads` includes addresses that failed; `from` is the source corner of the last draw, absent
 * until something is drawn.
 */
export type FakeHostLog = { loads: string[]; surfaces: { width: number; height: number; from?: { x: number; y: number } }[] };

export function createFakePictureHost(
  pictures: Readonly<Record<string, RgbaPixels>>,
  options: { noCanvas?: boolean } = {},
): PictureHost & { log: FakeHostLog } {
  const log: FakeHostLog = { loads: [], surfaces: [] };
  return {
    log,
    async load(uri) {
      log.loads.push(uri);
      const pixels = pictures[uri];
      if (!pixels) throw new Error(`no picture at ${uri}`);
      // The pixels themselves serve as the opaque image, which drawImage casts back.
      return { image: pixels, width: pixels.width, height: pixels.height };
    },
    createSurface(width, height) {
      if (options.noCanvas) return null;
      const target = new Uint8ClampedArray(width * height * 4);
      const entry: FakeHostLog['surfaces'][number] = { width, height };
      // Logged before any drawing; drawImage later fills in `from` on this same object. A surface
      // refused by `noCanvas` is not logged.
      log.surfaces.push(entry);
      const context: Drawing2D = {
        drawImage(image, sx, sy, sw, sh, dx, dy) {
          const src = image as unknown as RgbaPixels;
          entry.from = { x: sx, y: sy };
          for (let y = 0; y < sh; y++) {
            for (let x = 0; x < sw; x++) {
              // Four bytes a pixel, row by row: in a source 4 wide, sx = 1 and sy = 2 start at (2
              // · 4 + 1) · 4 = 36. The rectangle must lie inside the source, since a column past
              // its right edge would read from the next row.
              const from = ((sy + y) * src.width + sx + x) * 4;
              const to = ((dy + y) * width + dx + x) * 4;
              for (let k = 0; k < 4; k++) target[to + k] = src.data[from + k];
            }
          }
        },
        // Ignores the rectangle asked for and hands out the live buffer, which suits callers that
        // read the whole surface once after drawing.
        getImageData: () => ({ data: target }),
      };
      return context;
    },
  };
}

/** A picture of one flat colour. */
export function flatPicture(width: number, height: number, r: number, g: number, b: number): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  }
  return { data, width, height };
}
