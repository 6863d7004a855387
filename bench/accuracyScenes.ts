// The simulated capture matrix: printed labels as a phone camera at 320 × 240 would see them under
// several lights, exposures, label sizes, blur and glare, with sensor noise, in every frame layout.
//
// Light model: the camera's white balance removes only part of a light's colour (in log terms),
// and exposure scales the light. The renderer works on camera-encoded values; with the camera's
// response taken as a 2.2 power law, a linear gain k scales encoded values by k^(1/2.2), so a
// light becomes a per-channel gain on the printed colours, clipping at 255 like a sensor.
import { REFERENCE_SWATCHES, type LabelState } from '../src/core/classification';
import { CAL_GRAY_SWATCH_INDEX, LABEL_LAYOUT } from '../src/core/geometry';
import type { Orientation, Rgb } from '../src/core/types';
import {
  FRAME_KINDS,
  makeRandom,
  renderLabelFrame,
  type FrameKind,
  type LabelScene,
  type LightPatch,
  type RenderedLabel,
  type SyntheticFrame,
  type ToneCurve,
} from '../test-support/labelRenderer';

export const FRAME_WIDTH = 320;
export const FRAME_HEIGHT = 240;
const ENCODING_GAMMA = 2.2;

/** Linear sRGB of a light of chromaticity (x, y), relative to D65 white, green = 1 (IEC 61966-2-1 matrix). */
function lightColour(x: number, y: number): Rgb {
  const X = x / y;
  const Z = (1 - x - y) / y;
  const r = 3.2404542 * X - 1.5371385 - 0.4985314 * Z;
  const g = -0.969266 * X + 1.8760108 + 0.041556 * Z;
  const b = 0.0556434 * X - 0.2040259 + 1.0572252 * Z;
  // Relative to D65, whose own linear sRGB is (1, 1, 1) up to rounding.
  return { r: r / g, g: 1, b: b / g };
}

export type Light = {
  readonly name: string;
  /** Linear gains left after the camera's white balance, green = 1. */
  readonly residual: Rgb;
};

/** What a white balance that removes `share` of a light's colour (in log terms) leaves of it. */
function afterWhiteBalance(light: Rgb, share: number): Rgb {
  const keep = 1 - share;
  return { r: Math.pow(light.r, keep), g: 1, b: Math.pow(light.b, keep) };
}

export const LIGHTS: readonly Light[] = [
  { name: 'daylight', residual: { r: 1, g: 1, b: 1 } },
  // Overcast shade, about 7500 K, half corrected.
  { name: 'shade', residual: afterWhiteBalance(lightColour(0.299, 0.3149), 0.5) },
  // Cool-white fluorescent tube (CIE F2, 4230 K), 60 % corrected.
  { name: 'fluorescent', residual: afterWhiteBalance(lightColour(0.3721, 0.3751), 0.6) },
  // Incandescent bulb (CIE A, 2856 K), 60 % corrected.
  { name: 'incandescent', residual: afterWhiteBalance(lightColour(0.4476, 0.4074), 0.6) },
];

export const EXPOSURES_EV: readonly number[] = [-1.5, -1, -0.5, 0, 0.5, 1];
/** Side of the QR code in pixels of the 320 × 240 frame. */
export const LABEL_SIZES: readonly number[] = [60, 75, 90, 100, 110, 130];
/**
 * `glare`: a soft spot anywhere on the label; `specular`: a compact hard-edged spot that mostly
 * saturates, anywhere on the label; `gray-spot`: a small soft spot on the grey swatch.
 */
export type Condition = 'clean' | 'blur' | 'glare' | 'specular' | 'gray-spot' | HeldOutCondition;
/**
 * Conditions no threshold was set on, measured apart (`--held-out`): an edge of other light between
 * the swatch row and the indicator (shade, or a warm lamp); a hand's shadow, 2–3 stops with a soft
 * edge, anywhere over the panel; a broad highlight over the indicator, wider than it, its tail on
 * the swatches; low light (−2 to −3.5 EV) with heavy noise; JPEG at quality 50; blotchy chroma
 * noise; motion blur of 5, 7 or 9 px; the label seen at a slant of 15°, 25° or 35° (a perspective
 * view, codes of 60–90 px). Each scene also takes one of the camera's tone curves (2.2 power law,
 * sRGB, S-curve with local tone mapping).
 */
export type HeldOutCondition = 'light-edge' | 'hand-shadow' | 'broad-highlight' | 'low-light' | 'jpeg' | 'chroma-noise' | 'motion-blur' | 'tilt';
export const HELD_OUT_CONDITIONS: readonly HeldOutCondition[] = ['light-edge', 'hand-shadow', 'broad-highlight', 'low-light', 'jpeg', 'chroma-noise', 'motion-blur', 'tilt'];
/** Exposures of the held-out matrix; low light has its own. */
export const HELD_OUT_EXPOSURES_EV: readonly number[] = [-1, -0.5, 0, 0.5];
export const LOW_LIGHT_EXPOSURES_EV: readonly number[] = [-2, -2.5, -3, -3.5];
const HELD_OUT_SIZES: readonly number[] = [75, 90, 100, 110, 130];
/** Code sizes of the slanted views: a label seen at a slant from a phone's usual distance. */
const TILT_SIZES: readonly number[] = [60, 75, 90];
export const TILTS_DEG: readonly number[] = [15, 25, 35];
const TONE_CURVES: readonly ToneCurve[] = ['gamma', 'srgb', 's-curve'];
/** The conditions every repeat of the matrix holds first, in this order (their scenes keep their indices). */
export const BASE_CONDITIONS: readonly Condition[] = ['clean', 'blur', 'glare'];
/** Glare models added after the base matrix. */
export const GLARE_CONDITIONS: readonly Condition[] = ['specular', 'gray-spot'];
export const CONDITIONS: readonly Condition[] = [...BASE_CONDITIONS, ...GLARE_CONDITIONS];
export const INKS: readonly LabelState[] = REFERENCE_SWATCHES.map((s) => s.state);
const INK_RGB = Object.fromEntries(REFERENCE_SWATCHES.map((s) => [s.state, s.rgb])) as Record<LabelState, Rgb>;

const ORIENTATIONS: readonly Orientation[] = ['up', 'right', 'down', 'left'];
const PAYLOADS = [
  '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}',
  '{"n":"Muslo","c":"2025-04-02","t":"c"}',
  '{"n":"Pollo entero","c":"2025-03-28","t":"c","l":"L-1187","p":"1.8 kg","e":"Granja del Valle"}',
];

export type AccuracyScene = {
  readonly index: number;
  readonly ink: LabelState;
  readonly light: Light;
  readonly ev: number;
  readonly condition: Condition;
  readonly size: number;
  readonly kind: FrameKind;
  readonly orientation: Orientation;
  readonly rowPadding: number;
  /** Everything the renderer needs except the per-frame noise seed. */
  readonly scene: LabelScene;
};

/** Encoded per-channel gain of a light at an exposure. */
export function exposureGain(light: Light, ev: number): Rgb {
  const k = Math.pow(2, ev);
  const encode = (linear: number) => Math.pow(linear * k, 1 / ENCODING_GAMMA);
  return { r: encode(light.residual.r), g: encode(light.residual.g), b: encode(light.residual.b) };
}

/** One scene of the matrix; `repeat` varies placement, rotation, noise, layout and payload. */
export function makeScene(
  index: number,
  ink: LabelState,
  light: Light,
  ev: number,
  condition: Condition,
  size: number,
): AccuracyScene {
  const rnd = makeRandom(0x5eed + index * 7919);
  // Drawn, not cycled, so that no layout or payload lines up with a size or a light.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const kind = pick(FRAME_KINDS);
  const orientation = pick(ORIENTATIONS);
  const qrText = pick(PAYLOADS);
  const rowPadding = pick([0, 16]);
  const portrait = orientation === 'right' || orientation === 'left';
  const upright = portrait ? { w: FRAME_HEIGHT, h: FRAME_WIDTH } : { w: FRAME_WIDTH, h: FRAME_HEIGHT };
  // The label's long side along the picture's long side, turned either way, a little askew.
  const base = (portrait ? 90 : 0) + (rnd() < 0.5 ? 0 : 180);
  const rotationDeg = base + (rnd() * 2 - 1) * 8;
  const theta = (rotationDeg * Math.PI) / 180;
  // The label (panel + gap + code) centred in the view give or take a few pixels; its centre lies
  // 0.6 code widths from the code's centre, towards the panel.
  const cx = upright.w / 2 + (rnd() * 2 - 1) * 6;
  const cy = upright.h / 2 + (rnd() * 2 - 1) * 6;
  const qrCenter = { x: cx + 0.6 * size * Math.cos(theta), y: cy + 0.6 * size * Math.sin(theta) };
  const noise = 1.5 + 2 * rnd() + (ev <= -1 ? 1.5 : 0);
  let glare: LabelScene['glare'];
  // (u, v) in code widths from the code's top-left corner → upright pixels.
  const at = (u: number, v: number) => {
    const dx = (u - 0.5) * size;
    const dy = (v - 0.5) * size;
    return { x: qrCenter.x + dx * Math.cos(theta) - dy * Math.sin(theta), y: qrCenter.y + dx * Math.sin(theta) + dy * Math.cos(theta) };
  };
  if (condition === 'glare') {
    // Anywhere on the label.
    const center = at(-1.2 + 2.2 * rnd(), rnd());
    glare = { center, radius: size * (0.12 + 0.18 * rnd()), strength: 0.3 + 0.5 * rnd() };
  } else if (condition === 'specular') {
    // Anywhere on the panel (the code's own spots only cost decodes): 1.5 to 10 px at 100 px.
    const center = at(-1.2 + rnd(), rnd());
    glare = { center, radius: size * (0.015 + 0.085 * rnd()), strength: 0.8 + 1.7 * rnd(), shape: 'specular' };
  } else if (condition === 'broad-highlight') {
    // A blurred mirror image of a lamp centred near the indicator, wider than it.
    const center = at(-0.7 + 0.2 * (rnd() - 0.5), 0.427 + 0.2 * (rnd() - 0.5));
    glare = { center, radius: size * (0.2 + 0.2 * rnd()), strength: 0.3 + 0.7 * rnd() };
  } else if (condition === 'gray-spot') {
    // On the grey swatch, within a third of its size from its centre.
    const { refRow, refSwatch } = LABEL_LAYOUT;
    const left = refSwatch.marginX + CAL_GRAY_SWATCH_INDEX * refSwatch.step;
    const u = -1.2 + left + refSwatch.w * (0.5 + (rnd() * 2 - 1) / 3);
    const v = refRow.top + refRow.h * (0.5 + (rnd() * 2 - 1) / 3);
    glare = { center: at(u, v), radius: size * (0.015 + 0.075 * rnd()), strength: 0.1 + 0.8 * rnd() };
  }
  const held: { -readonly [K in keyof LabelScene]?: LabelScene[K] } = {};
  if (HELD_OUT_CONDITIONS.includes(condition as HeldOutCondition)) {
    held.toneCurve = pick(TONE_CURVES);
    const thetaDeg = (theta * 180) / Math.PI;
    if (condition === 'light-edge') {
      // Between the swatch row (bottom at v 0.2) and the indicator (top at 0.26), nearly along them.
      const shade = rnd() < 0.5;
      const k = shade ? 0.3 + 0.3 * rnd() : 1.6 + 1.4 * rnd();
      const gain = shade ? { r: k * 0.92, g: k, b: k * 1.1 } : { r: k * 1.2, g: k, b: k * 0.75 };
      const edge: LightPatch = {
        kind: 'edge',
        point: at(-0.7, 0.2 + 0.06 * rnd()),
        normalDeg: thetaDeg + 90 + (rnd() < 0.5 ? 0 : 180) + (rnd() * 2 - 1) * 3,
        softness: 0.5 + 1.5 * rnd(),
        gain,
      };
      held.lightField = [edge];
    } else if (condition === 'hand-shadow') {
      const k = Math.pow(2, -(2 + rnd()));
      const radius = size * (0.5 + 0.7 * rnd());
      // The shadow's edge somewhere over the panel: its centre a radius away from a panel point.
      const toward = rnd() * 2 * Math.PI;
      const on = at(-1.2 + rnd(), rnd());
      const center = { x: on.x + radius * Math.cos(toward), y: on.y + radius * Math.sin(toward) };
      held.lightField = [{ kind: 'disc', center, radius, softness: size * (0.05 + 0.15 * rnd()), gain: { r: k, g: k, b: k } }];
    } else if (condition === 'jpeg') {
      held.jpegQuality = 50;
    } else if (condition === 'chroma-noise') {
      held.chromaNoise = { sigma: 3 + 3 * rnd(), cell: 6 + 6 * rnd() };
    } else if (condition === 'motion-blur') {
      held.motionBlur = { length: pick([5, 7, 9]), angleDeg: rnd() * 360 };
    } else if (condition === 'tilt') {
      held.view = { tiltDeg: pick(TILTS_DEG), axisDeg: rnd() * 360 };
    }
  }
  const heavyNoise = condition === 'low-light' ? 3 + 3 * rnd() : 0;
  return {
    index,
    ink,
    light,
    ev,
    condition,
    size,
    kind,
    orientation,
    rowPadding,
    scene: {
      qrText,
      indicator: INK_RGB[ink],
      codeSize: size,
      qrCenter,
      rotationDeg,
      cast: { gain: exposureGain(light, ev) },
      noise: noise + heavyNoise,
      blur: condition === 'blur' ? 1 : 0,
      glare,
      ...held,
    },
  };
}

/**
 * The full matrix: every ink × light × exposure × condition × size, `repeats` times; the base
 * conditions' scenes first, then the added glare models'.
 */
export function accuracyMatrix(repeats: number): AccuracyScene[] {
  const scenes: AccuracyScene[] = [];
  for (const conditions of [BASE_CONDITIONS, GLARE_CONDITIONS])
    for (let repeat = 0; repeat < repeats; repeat++)
      for (const ink of INKS)
        for (const light of LIGHTS)
          for (const ev of EXPOSURES_EV)
            for (const condition of conditions)
              for (const size of LABEL_SIZES) scenes.push(makeScene(scenes.length, ink, light, ev, condition, size));
  return scenes;
}

/**
 * The held-out matrix: every held-out condition × ink × light × exposure, `repeats` times, a label
 * size drawn for each scene. Indices start past the main matrix's, so no scene shares its
 * placement or noise with one the thresholds were set on; the slanted views, added later, count
 * from their own start so that the other conditions keep their scenes.
 */
export function heldOutMatrix(repeats: number): AccuracyScene[] {
  const scenes: AccuracyScene[] = [];
  let flat = 1_000_000;
  let slanted = 3_000_000;
  for (let repeat = 0; repeat < repeats; repeat++)
    for (const condition of HELD_OUT_CONDITIONS)
      for (const ink of INKS)
        for (const light of LIGHTS)
          for (const ev of condition === 'low-light' ? LOW_LIGHT_EXPOSURES_EV : HELD_OUT_EXPOSURES_EV) {
            const index = condition === 'tilt' ? slanted++ : flat++;
            const sizes = condition === 'tilt' ? TILT_SIZES : HELD_OUT_SIZES;
            const size = sizes[makeRandom(index * 104729)() * sizes.length | 0];
            scenes.push(makeScene(index, ink, light, ev, condition, size));
          }
  return scenes;
}

/** Frame `n` of a scene: the same scene with fresh sensor noise. */
export function sceneFrame(scene: AccuracyScene, n: number): SyntheticFrame & { label: RenderedLabel } {
  return renderLabelFrame({ ...scene.scene, seed: scene.index * 31 + n + 1 }, FRAME_WIDTH, FRAME_HEIGHT, scene.kind, scene.orientation, { rowPadding: scene.rowPadding });
}
