// The printed labels the rendered captures show: one picture per ink and payload, drawn by the
// tests' own label renderer, and the layout (in code widths from the code's top-left corner) that
// places the code, the indicator and the grey and white swatches on it.
//
//   npx tsx bench/render/labelTextures.ts OUT_DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REFERENCE_SWATCHES } from '../../src/core/classification';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, GAP_RATIO, LABEL_LAYOUT } from '../../src/core/geometry';
import { renderLabelPng } from '../../test-support/labelRenderer';

/** The payloads of the simulated bench, so the two benches read the same codes. */
export const PAYLOADS = [
  '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}',
  '{"n":"Muslo","c":"2025-04-02","t":"c"}',
  '{"n":"Pollo entero","c":"2025-03-28","t":"c","l":"L-1187","p":"1.8 kg","e":"Granja del Valle"}',
];

/** The label renderer's margin around the code and the panel, in code widths. */
const QUIET = 0.16;
/** Pixels per code width of the texture. */
const TEXTURE_CODE_PX = 400;

type Quad = readonly [u: number, v: number][];

const rect = (u0: number, v0: number, w: number, h: number): Quad => [
  [u0, v0],
  [u0 + w, v0],
  [u0 + w, v0 + h],
  [u0, v0 + h],
];

/** Corners top-left, top-right, bottom-right, bottom-left of each printed part, in code widths. */
export function labelLayout() {
  const panelLeft = -(1 + GAP_RATIO);
  const { refRow, refSwatch, indicator } = LABEL_LAYOUT;
  const swatch = (i: number) => rect(panelLeft + refSwatch.marginX + i * refSwatch.step, refRow.top, refSwatch.w, refRow.h);
  return {
    label: rect(panelLeft - QUIET, -QUIET, 2 + GAP_RATIO + 2 * QUIET, 1 + 2 * QUIET),
    code: rect(0, 0, 1, 1),
    panel: rect(panelLeft, 0, 1, 1),
    indicator: rect(panelLeft + indicator.marginX, indicator.top, 1 - 2 * indicator.marginX, indicator.bottom - indicator.top),
    gray: swatch(CAL_GRAY_SWATCH_INDEX),
    white: swatch(CAL_WHITE_SWATCH_INDEX),
  };
}

function main(): void {
  const out = process.argv[2];
  if (!out) throw new Error('usage: labelTextures.ts OUT_DIR');
  mkdirSync(out, { recursive: true });
  const layout = labelLayout();
  const [[u0, v0], [u1], , [, v1]] = layout.label;
  const width = Math.round((u1 - u0) * TEXTURE_CODE_PX);
  const height = Math.round((v1 - v0) * TEXTURE_CODE_PX);
  const textures: { ink: string; payload: number; file: string }[] = [];
  for (const { state, rgb } of REFERENCE_SWATCHES)
    PAYLOADS.forEach((qrText, payload) => {
      const file = `label-${state}-${payload}.png`;
      const png = renderLabelPng(
        {
          qrText,
          indicator: rgb,
          codeSize: TEXTURE_CODE_PX,
          qrCenter: { x: (0.5 - u0) * TEXTURE_CODE_PX, y: (0.5 - v0) * TEXTURE_CODE_PX },
          noise: 0,
        },
        width,
        height,
      );
      writeFileSync(join(out, file), png);
      textures.push({ ink: state, payload, file });
    });
  writeFileSync(join(out, 'layout.json'), JSON.stringify({ layout, payloads: PAYLOADS, textures }, null, 1));
}

if (require.main === module) main();
