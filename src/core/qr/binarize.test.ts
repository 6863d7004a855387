import { binarize, bitAt, FINE_THRESHOLD_REACH, WORKING_THRESHOLD_REACH, type LumaView } from './binarize';

// Modules three pixels wide in columns (dark, light, …) across the hard edge, at x = 64, of the
// film's highlight: lifted to the left (light 250, dark 200), plain to the right (light 100, dark 45).
const WIDTH = 128;
const HEIGHT = 64;
const EDGE = 64;
const dark = (x: number) => Math.floor(x / 3) % 2 === 0;
const bytes = new Uint8Array(WIDTH * HEIGHT);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) bytes[y * WIDTH + x] = x < EDGE ? (dark(x) ? 200 : 250) : dark(x) ? 45 : 100;
}
const view: LumaView = { bytes, offset: 0, step: 1, stride: WIDTH, width: WIDTH, height: HEIGHT };

/** Pixels of columns x0 ≤ x < x1 (all rows) read the wrong way. */
function wrongBits(reach: number, x0: number, x1: number): number {
  const img = binarize(view, undefined, reach);
  let wrong = 0;
  for (let y = 0; y < HEIGHT; y++) for (let x = x0; x < x1; x++) if ((bitAt(img, x, y) === 1) !== dark(x)) wrong++;
  return wrong;
}

test('the fine threshold follows a highlight\'s edge one block sooner than the working one', () => {
  // The second block past the edge: the working size's 5 × 5 blocks still reach the lifted side
  // and read its light modules dark; 3 × 3 blocks do not.
  expect(wrongBits(WORKING_THRESHOLD_REACH, EDGE + 8, EDGE + 16)).toBeGreaterThan(0);
  expect(wrongBits(FINE_THRESHOLD_REACH, EDGE + 8, EDGE + 16)).toBe(0);
  // Away from the edge both read every module.
  for (const reach of [WORKING_THRESHOLD_REACH, FINE_THRESHOLD_REACH]) {
    expect(wrongBits(reach, 0, EDGE - 24)).toBe(0);
    expect(wrongBits(reach, EDGE + 24, WIDTH)).toBe(0);
  }
});
