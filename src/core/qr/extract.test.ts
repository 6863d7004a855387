/*
 * Checks the sampler's shared, unrolled vote arithmetic against a slow reference that projects
 * every point separately. Random pixels are binarised, four random corners give the transform, and
 * the reference grid is then compared with both the full-range form and the index-list form.
 * Equality is exact, so both sides must sum their projection terms in the same order.
 */
import * as fc from 'fast-check';

import { fuzzRuns } from '../../../test-support/heavy';
import { binarize, type BitImage } from './binarize';
import { locationTransform, sampleModulesMajority, sampleModulesMajorityAt, type Homography } from './extract';

/** The five-point vote as it reads plainly: each point projected on its own. */
function plainMajority(img: BitImage, t: Homography, d: number): Uint8Array {
  const dxs = [0, -0.25, 0.25, 0, 0];
  const dys = [0, 0, 0, -0.25, 0.25];
  const out = new Uint8Array(d * d);
  for (let y = 0; y < d; y++) {
    for (let x = 0; x < d; x++) {
      let dark = 0;
      let light = 0;
      // Five votes always leave one side with three, so p stays within the offset tables.
      for (let p = 0; dark < 3 && light < 3; p++) {
        const xv = x + dxs[p] + 0.5;
        const yv = y + dys[p] + 0.5;
        const den = t.a13 * xv + t.a23 * yv + t.a33;
        const fx = (t.a11 * xv + t.a21 * yv + t.a31) / den;
        const fy = (t.a12 * xv + t.a22 * yv + t.a32) / den;
        // A NaN from a zero denominator fails these comparisons too, so the point counts as light.
        const inside = fx >= 0 && fy >= 0 && fx < img.width && fy < img.height;
        const px = Math.floor(fx);
        const py = Math.floor(fy);
        // Thresholds are held per 8 × 8 pixel block: pixel (17, 9) uses block column 2, row 1.
        if (inside && img.bytes[img.offset + py * img.stride + px * img.step] <= img.thresholds[(py >> 3) * img.blocksWide + (px >> 3)]) dark++;
        else light++;
      }
      out[y * d + x] = dark >= 3 ? 1 : 0;
    }
  }
  return out;
}

describe('sampleModulesMajority and sampleModulesMajorityAt', () => {
  it('votes as each point read alone would, over tilted grids that run off the image', () => {
    const w = 96;
    const h = 80;
    fc.assert(
      fc.property(
        fc.record({
          pixels: fc.uint8Array({ minLength: w * h, maxLength: w * h }),
          d: fc.constantFrom(21, 25, 33, 45),
          corners: fc.array(fc.double({ min: -20, max: 110, noNaN: true }), { minLength: 8, maxLength: 8 }),
        }),
        ({ pixels, d, corners }) => {
          const img = binarize({ bytes: pixels, offset: 0, step: 1, stride: w, width: w, height: h });
          // The corners are drawn independently, so crossed and degenerate quadrilaterals occur as
          // well as tilted ones.
          const [a, b, c, e, f, g, i, j] = corners;
          const t = locationTransform(
            { topLeft: { x: a, y: b }, topRight: { x: c, y: e }, bottomLeft: { x: f, y: g }, alignmentPattern: { x: i, y: j }, dimension: d, alignmentSeen: true },
            d,
          );
          const plain = plainMajority(img, t, d);
          const voted = new Uint8Array(d * d);
          sampleModulesMajority(img, t, d, voted, 0, d, 0, d);
          expect(voted).toEqual(plain);
          // The listed form, over every third module backwards: those read as above, the rest untouched.
          const listed = new Uint8Array(d * d).fill(7);
          const indices: number[] = [];
          for (let k = d * d - 1; k >= 0; k -= 3) indices.push(k);
          sampleModulesMajorityAt(img, t, d, listed, indices);
          for (let k = 0; k < d * d; k++) expect(listed[k]).toBe((d * d - 1 - k) % 3 === 0 ? plain[k] : 7);
        },
      ),
      { numRuns: fuzzRuns(60) },
    );
  });
});
