// Where the located indicator and grey swatch land against where the label prints them, at a
// slant: the label renderer's perspective views (a 26 mm equivalent pinhole, the label turned
// about an axis in any direction through the code's centre), codes of 50–90 px in 320 × 240
// frames, light noise. Per tilt band: how many frames decode, and the median and 90th percentile
// of the indicator's and the grey swatch's centre error in their own sides, placed through the
// decoded code's four corners (the app), from its three corners alone (before), and through the
// renderer's true four corners (what the model itself leaves).
//
//   npx tsx bench/placement.ts [--quick]
import { estimatePanelRegion, indicatorRegion, LABEL_LAYOUT, refSwatchRegion, CAL_GRAY_SWATCH_INDEX } from '../src/core/geometry';
import { decodeQrFromFrame } from '../src/core/qrDetection';
import type { Point, QrCorners, Region } from '../src/core/types';
import { makeRandom, renderLabelFrame, type RenderedLabel } from '../test-support/labelRenderer';

const WIDTH = 320;
const HEIGHT = 240;
const PAYLOADS = ['{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}', '{"n":"Muslo","c":"2025-04-02","t":"c"}'];
const BANDS: readonly [number, number][] = [
  [0, 10],
  [10, 20],
  [20, 28],
  [28, 35],
  [35, 40],
];

const centreOf = (r: Region): Point => ({ x: r.origin.x + (r.right.x + r.down.x) / 2, y: r.origin.y + (r.right.y + r.down.y) / 2 });

/** The printed region (u0, v0, w × h of the panel) as drawn: its centre and mean side, in pixels. */
function truth(label: RenderedLabel, u0: number, v0: number, w: number, h: number) {
  const p = (u: number, v: number) => label.project!(u - 1.2, v);
  const c = p(u0 + w / 2, v0 + h / 2);
  const a = p(u0, v0);
  const b = p(u0 + w, v0);
  const d = p(u0, v0 + h);
  const side = (Math.hypot(b.x - a.x, b.y - a.y) + Math.hypot(d.x - a.x, d.y - a.y)) / 2;
  return { c, side };
}

/** Centre error of the located region in the printed region's sides; Infinity without a panel. */
function errorOf(region: Region | undefined, t: { c: Point; side: number }): number {
  if (!region) return Infinity;
  const c = centreOf(region);
  return Math.hypot(c.x * WIDTH - t.c.x, c.y * HEIGHT - t.c.y) / t.side;
}

type Errors = { indicator: number; gray: number };

function placements(corners: QrCorners, label: RenderedLabel): Errors {
  const panel = estimatePanelRegion(corners, WIDTH, HEIGHT, 'up');
  const { indicator, refRow, refSwatch } = LABEL_LAYOUT;
  const ti = truth(label, indicator.marginX, indicator.top, 1 - 2 * indicator.marginX, indicator.bottom - indicator.top);
  const tg = truth(label, refSwatch.marginX + CAL_GRAY_SWATCH_INDEX * refSwatch.step, refRow.top, refSwatch.w, refRow.h);
  return {
    indicator: errorOf(panel && indicatorRegion(panel), ti),
    gray: errorOf(panel && refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), tg),
  };
}

const quantile = (xs: number[], q: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

function main() {
  const quick = process.argv.includes('--quick');
  const perBand = quick ? 16 : 48;
  const rnd = makeRandom(2718);
  const fmt = (xs: number[]) => `${quantile(xs, 0.5).toFixed(2)} / ${quantile(xs, 0.9).toFixed(2)}`;
  console.log(`${perBand} frames per band; centre error in the region's own sides, median / 90th percentile`);
  console.log(`${'tilt'.padEnd(8)}${'decoded'.padEnd(10)}${'4 corners: ind.'.padEnd(18)}${'grey'.padEnd(14)}${'3 corners: ind.'.padEnd(18)}${'grey'.padEnd(14)}${'true 4: ind.'.padEnd(14)}fourth corner reported`);
  for (const [lo, hi] of BANDS) {
    const four: Errors[] = [];
    const three: Errors[] = [];
    const exact: Errors[] = [];
    let decoded = 0;
    let withFourth = 0;
    for (let i = 0; i < perBand; i++) {
      const tiltDeg = lo + rnd() * (hi - lo);
      const axisDeg = rnd() * 360;
      const codeSize = 50 + rnd() * 40;
      const scene = {
        qrText: PAYLOADS[i % PAYLOADS.length],
        indicator: { r: 125, g: 74, b: 158 },
        codeSize,
        // The whole label in view: the code right of centre, the panel left of it.
        qrCenter: { x: WIDTH * 0.5 + codeSize * 0.6, y: HEIGHT * 0.5 },
        rotationDeg: (rnd() - 0.5) * 30,
        view: { tiltDeg, axisDeg },
        noise: 2,
        seed: i + 1,
      };
      const { frame, label } = renderLabelFrame(scene, WIDTH, HEIGHT, 'yuv-2-plane', 'up');
      exact.push(placements(label.corners, label));
      const found = decodeQrFromFrame(frame);
      if (found?.data !== scene.qrText) continue;
      decoded++;
      if (found.corners.bottomRight) withFourth++;
      four.push(placements(found.corners, label));
      const { topLeft, topRight, bottomLeft } = found.corners;
      three.push(placements({ topLeft, topRight, bottomLeft }, label));
    }
    const pick = (rows: Errors[], k: keyof Errors) => rows.map((r) => r[k]);
    console.log(
      `${`${lo}–${hi}°`.padEnd(8)}${`${decoded}/${perBand}`.padEnd(10)}${fmt(pick(four, 'indicator')).padEnd(18)}${fmt(pick(four, 'gray')).padEnd(14)}${fmt(pick(three, 'indicator')).padEnd(18)}${fmt(pick(three, 'gray')).padEnd(14)}${fmt(pick(exact, 'indicator')).padEnd(14)}${withFourth}/${decoded}`,
    );
  }
}

main();
