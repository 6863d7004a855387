// Frames with print finer than the QR step's decimation reads (`bench/cameraFrame.ts`): whole
// frames of checkerboards, and the bench label amid the fine print, halftone screens and
// checkerboards a pack's wrapper shows around it. Rendered once in Node; the engines only read
// them.
import { makeRandom, renderLabel, toPhoneFrame, uprightSize, type PhoneFrameData } from '../test-support/labelRenderer';
import { SCENE } from './cameraMeasure';

/** Ink cover 0–1 at an upright point (continuous coordinates; a pixel's centre is at x + ½). */
type Cover = (x: number, y: number) => number;

const PAPER = 232;
const INK = 38;

/** Squares of `side` pixels, their corners on whole pixels shifted by `shift`. */
function checkerboard(side: number, shift: number): Cover {
  return (x, y) => (Math.floor((x + shift) / side) + Math.floor(y / side)) % 2;
}

/**
 * Small print: lines of glyphs on a 3 × 5 dot grid, each dot `dot` pixels (a stroke's width), one
 * dot between glyphs, two between lines, words of 2–7 glyphs; the lines turned by `angleDeg`.
 */
function finePrint(dot: number, angleDeg: number, seed: number): Cover {
  const cos = Math.cos((angleDeg * Math.PI) / 180);
  const sin = Math.sin((angleDeg * Math.PI) / 180);
  const hash = (a: number, b: number) => {
    let h = Math.imul(a, 0x27d4eb2d) ^ Math.imul(b + seed, 0x165667b1);
    h = Math.imul(h ^ (h >>> 15), 0x85ebca77);
    return ((h ^ (h >>> 13)) >>> 0) / 4294967296;
  };
  return (x, y) => {
    const u = (x * cos + y * sin) / dot;
    const v = (-x * sin + y * cos) / dot;
    const line = Math.floor(v / 7);
    const row = Math.floor(v - line * 7);
    if (row >= 5) return 0;
    const cell = Math.floor(u / 4);
    const col = Math.floor(u - cell * 4);
    // A space where a word ends.
    if (col >= 3 || hash(line, cell) < 0.18) return 0;
    // Glyphs keep a stem on the left most of the time, like letters.
    if (col === 0 && hash(cell, line + 1) < 0.7) return 1;
    return hash(line * 4096 + cell, row * 3 + col) < 0.45 ? 1 : 0;
  };
}

/** A halftone screen of round dots at `angleDeg`, `period` pixels apart, covering half the area. */
function halftone(period: number, angleDeg: number): Cover {
  const cos = Math.cos((angleDeg * Math.PI) / 180);
  const sin = Math.sin((angleDeg * Math.PI) / 180);
  const w = (2 * Math.PI) / period;
  return (x, y) => (Math.cos(w * (x * cos + y * sin)) + Math.cos(w * (-x * sin + y * cos)) > 0 ? 1 : 0);
}

/** The mean cover of 4 × 4 points in the pixel: print edges fall anywhere, as a lens draws them. */
function pixelCover(cover: Cover, x: number, y: number): number {
  let c = 0;
  for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) c += cover(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
  return c / 16;
}

export type TextureFrame = { name: string; size: string; label: boolean; data: PhoneFrameData };

const TEXTURES: { name: string; cover?: Cover; label: boolean }[] = [
  { name: 'plain label', label: true },
  { name: 'plain ground', label: false },
  { name: '1-px checkerboard', cover: checkerboard(1, 0), label: false },
  { name: '1-px checkerboard, shifted 1 px', cover: checkerboard(1, 1), label: false },
  { name: '2-px checkerboard', cover: checkerboard(2, 0), label: false },
  { name: '2-px checkerboard, shifted 1 px', cover: checkerboard(2, 1), label: false },
  { name: '3-px checkerboard', cover: checkerboard(3, 0), label: false },
  { name: 'small print, 1.2-px strokes at 3°', cover: finePrint(1.2, 3, 1), label: false },
  { name: 'label amid 2-px checkerboard', cover: checkerboard(2, 0), label: true },
  { name: 'label amid 2-px checkerboard, shifted', cover: checkerboard(2, 1), label: true },
  { name: 'label amid small print, 1.2 px at 3°', cover: finePrint(1.2, 3, 1), label: true },
  { name: 'label amid small print, 2 px', cover: finePrint(2, 0, 2), label: true },
  { name: 'label amid halftone, 3 px at 45°', cover: halftone(3, 45), label: true },
  { name: 'label amid halftone, 4.2 px at 15°', cover: halftone(4.2, 15), label: true },
];

/**
 * Frames of `width` × `height` as iOS NV12 stored "right": the bench label (its code scaled with
 * the frame as in the frames by size) with the texture on the ground around it, or the texture
 * filling the frame; plain frames for comparison (the label on its plain ground, and that ground
 * alone). Noise of 3 steps on the texture, as on the label.
 */
export function renderTextureFrames(width: number, height: number): TextureFrame[] {
  const size = uprightSize(width, height, 'right');
  return TEXTURES.map(({ name, cover, label: withLabel }) => {
    const label = renderLabel({ ...SCENE, codeSize: (SCENE.codeSize * width) / 320 }, size.width, size.height);
    // The label's outer edge (the bench scene is not turned): its code and panel with their margin.
    const corner = label.project!(-1.36, -0.16);
    const far = label.project!(1.16, 1.16);
    const rnd = makeRandom(11);
    const { rgb } = label;
    for (let y = 0; y < size.height; y++)
      for (let x = 0; x < size.width; x++) {
        if (withLabel && x >= corner.x - 1 && x <= far.x + 1 && y >= corner.y - 1 && y <= far.y + 1) continue;
        if (withLabel && !cover) continue;
        const c = cover ? pixelCover(cover, x, y) : 0;
        const grey = cover ? PAPER + (INK - PAPER) * c : 96;
        const noise = 3 * Math.sqrt(-2 * Math.log(Math.max(rnd(), 1e-12))) * Math.cos(2 * Math.PI * rnd());
        const k = (y * size.width + x) * 3;
        rgb[k] = rgb[k + 1] = rgb[k + 2] = Math.round(grey + noise);
      }
    return { name, size: `${width}×${height}`, label: withLabel, data: toPhoneFrame(label, 'ios-nv12', 'right') };
  });
}
