// Reading accuracy on path-traced captures (bench/render/): what a user would see committed for
// each rendered scene through the phones' frame pipeline and the browser's photo round, beside
// the same colour path fed the label's true regions; split by where the film's highlight falls,
// by tilt, by light and by distance; the QR step per frame and where the panel was placed.
//
//   npm run bench:rendered    options after `--`: `--dir DIR` (the rendered scenes, by default
//                             bench/.renders/captures), `--markdown` (tables as in
//                             docs/accuracy.md), `--save FILE` (every scene's hand-overs as JSON)
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { processScene, type HighlightPlace } from './render/cameraModel';
import { committedReading, loadScene, outcomeOf, quadSide, runScene, type HandOver, type Outcome, type SceneResult, type SceneTruth } from './renderedRun';

/**
 * One scene's ground truth with what the three reading paths made of it. `--save` writes an array
 * of these as it stands, so renaming a field here also changes the saved JSON.
 */
type Row = { readonly truth: SceneTruth; readonly result: SceneResult };

/**
 * Matches the whole argument, so the value must be the next one: `--dir DIR` is found, while
 * `--dir=DIR` is not and gives the fallback. The first occurrence wins.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : process.argv[at + 1];
}

const MARKDOWN = process.argv.includes('--markdown');

/**
 * Lays out one table for either output. In the plain form each column is as wide as its longest
 * cell or heading, which reads `r[i]` for every heading, so a row with fewer cells than `head`
 * would throw.
 */
function table(head: string[], body: string[][]): string {
  if (MARKDOWN) return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...body.map((r) => `| ${r.join(' | ')} |`)].join('\n');
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/**
 * The zero check keeps an empty group from printing NaN. Otherwise it rounds to whole percent: 3
 * of 8 is 37.5 and prints as 38 %.
 */
const pct = (n: number, of: number) => (of === 0 ? '–' : `${Math.round((100 * n) / of)} %`);

type Tally = Record<Outcome, number>;
/**
 * Judges each row's ink against the state that `shown` picks, so the caller chooses the path. Each
 * row adds to exactly one outcome, so the three counts sum to the number of rows.
 */
function tally(rows: readonly Row[], shown: (r: SceneResult) => SceneResult['shown']): Tally {
  const t: Tally = { correct: 0, wrong: 0, unread: 0 };
  for (const r of rows) t[outcomeOf(r.truth.ink, shown(r.result))]++;
  return t;
}
/**
 * The wrong count is written with bold marks, which the replace keeps for Markdown and strips for
 * plain text. With 6 right, 1 wrong and 3 unread of 10, the plain form is `6 (60 %) / 1 / 3`.
 */
const tallyText = (t: Tally, of: number) => `${t.correct} (${pct(t.correct, of)}) / **${t.wrong}** / ${t.unread}`.replace(/\*\*/g, MARKDOWN ? '**' : '');

/**
 * Picks a value that occurs in the list, without interpolating. Of ten values, q = 0.5 takes index
 * 5 (the sixth smallest) and q = 0.9 takes index 9 (the largest); the clamp keeps q = 1 inside the
 * array.
 */
function quantile(values: number[], q: number): number | undefined {
  if (values.length === 0) return undefined;
  // Sorts a copy, since sort works in place and the caller asks for two quantiles of one list. The
  // comparator is needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const fixed = (v: number | undefined) => (v === undefined ? '–' : v.toFixed(2));

/**
 * Label, lower limit and upper limit in degrees. The last limit is wider than its label, so a tilt
 * beyond 35° still gets a row.
 */
const TILT_BANDS: readonly [string, number, number][] = [
  ['0–10°', 0, 10],
  ['10–20°', 10, 20],
  ['20–28°', 20, 28],
  ['28–35°', 28, 90],
];
/**
 * Limits are in metres, as `distanceM` is, while the labels are in centimetres.
 */
const DISTANCE_BANDS: readonly [string, number, number][] = [
  ['7–10 cm', 0, 0.1],
  ['10–15 cm', 0.1, 0.15],
  ['15–30 cm', 0.15, 1],
];
// The bands in pixels are set for a 320 × 240 set and scale with its picture (labelled in its own
// pixels), so that the same scenes fall in the same rows at any size.
const CODE_BANDS_320: readonly [number, number][] = [
  [0, 40],
  [40, 55],
  [55, 70],
  [70, 90],
  [90, 1e9],
];
/**
 * Limits are fractions of the white swatch's light; 1e9 stands for no upper limit.
 */
const VEIL_BANDS: readonly [string, number, number][] = [
  ['under 5 %', 0, 0.05],
  ['5–15 %', 0.05, 0.15],
  ['15 % and over', 0.15, 1e9],
];
const MOTION_BANDS_320: readonly [number, number][] = [
  [0, 1],
  [1, 2.5],
  [2.5, 5],
  [5, 1e9],
];
/**
 * Scales the limits and builds the labels from them. At scale 2, [40, 55] becomes `80–110 px` with
 * limits 80 and 110, and [0, 1] becomes `under 2 px`. Rounding to a tenth touches the label alone,
 * not the limits that scenes are compared with.
 */
function pixelBands(bands: readonly [number, number][], scale: number): [string, number, number][] {
  const px = (v: number) => String(Math.round(v * scale * 10) / 10);
  return bands.map(([lo, hi]) => {
    // The open top is recognised on the unscaled limit, so a scale below 1 cannot turn it into an
    // ordinary band.
    const name = lo === 0 ? `under ${px(hi)} px` : hi >= 1e9 ? `${px(lo)} px and over` : `${px(lo)}–${px(hi)} px`;
    return [name, lo * scale, hi * scale];
  });
}
/**
 * The order here is the order of the table's rows. The type does not force the list to be
 * complete: a place added to `HighlightPlace` gets no row until it is added here too.
 */
const PLACES: readonly HighlightPlace[] = ['indicator', 'swatch', 'code', 'off the panel'];
/**
 * The lower limit belongs to the band and the upper does not, so adjoining bands never share a
 * value: a tilt of exactly 10 counts under 10–20°.
 */
const inBand = (v: number, [, lo, hi]: readonly [string, number, number]) => v >= lo && v < hi;

/** Scenes split one way: the three paths' outcomes, QR frames decoded and the panel's placement. */
function split(rows: readonly Row[], groups: readonly [string, (r: Row) => boolean][]): string {
  const head = ['', 'scenes', 'frames: read / wrong / unread', 'true regions', 'photos', 'QR frames', 'placement median / p90 (sides)'];
  const body = groups.map(([name, keep]) => {
    // Each group filters the full set by itself, so groups may overlap or leave scenes out, and
    // the rows need not add up to the set.
    const kept = rows.filter(keep);
    const frames = kept.flatMap((r) => r.result.frames);
    // Frames without a placement error are dropped rather than counted as zero. The test is
    // against undefined, so a true error of 0 stays in.
    const errors = frames.flatMap((f) => (f.placementError === undefined ? [] : [f.placementError]));
    // Cells must follow the order of `head`. The three tallies count scenes, while the last two
    // cells count frames.
    return [
      name,
      String(kept.length),
      tallyText(tally(kept, (r) => r.shown), kept.length),
      tallyText(tally(kept, (r) => r.shownTrue), kept.length),
      tallyText(tally(kept, (r) => r.shownPhoto), kept.length),
      `${frames.filter((f) => f.decoded !== undefined).length} of ${frames.length}`,
      `${fixed(quantile(errors, 0.5))} / ${fixed(quantile(errors, 0.9))}`,
    ];
  });
  return table(head, body);
}

function main(): void {
  const dir = option('dir', join(__dirname, '.renders', 'captures'));
  if (!existsSync(dir)) throw new Error(`no rendered scenes in ${dir}: see bench/render/README.md`);
  const rows: Row[] = [];
  for (const name of readdirSync(dir).sort()) {
    const sceneDir = join(dir, name);
    // Skips other entries, and scene directories without a `scene.json`, without a message.
    if (!name.startsWith('scene-') || !existsSync(join(sceneDir, 'scene.json'))) continue;
    // Scenes rendered since the last run go through the camera model first.
    if (!existsSync(join(sceneDir, 'truth.json'))) processScene(sceneDir);
    // Must follow the camera model step, because `loadScene` reads `truth.json`. An existing
    // `truth.json` is reused, so a change to the camera model does not reach scenes already
    // processed. If a photo is missing or ffmpeg fails on one, the scene has no photo round and
    // counts as unread in that column.
    const scene = loadScene(sceneDir, true);
    rows.push({ truth: scene.truth, result: runScene(scene) });
  }
  const save = option('save', '');
  // JSON leaves out undefined properties, so a scene that committed nothing has no `shown` key in
  // the saved file.
  if (save) writeFileSync(save, JSON.stringify(rows, null, 1));
  const all = rows.length;
  // The set's picture size against the 320 × 240 the pixel bands are set for.
  const scale = rows.length > 0 ? Math.max(rows[0].truth.frames[0].width, rows[0].truth.frames[0].height) / 320 : 1;
  // The scale comes from the longer side of the first scene's first frame, so 240 × 320 gives 1
  // and 640 × 480 gives 2. It is applied to every scene, which presumes a set of one picture size.
  const CODE_BANDS = pixelBands(CODE_BANDS_320, scale);
  const MOTION_BANDS = pixelBands(MOTION_BANDS_320, scale);
  // Counts frames and photos, not scenes, so one scene can add several. A picture in which no code
  // was read is not counted.
  const wrongTexts = rows.flatMap((r) => [...r.result.frames, ...r.result.photo].filter((f) => f.decoded !== undefined && f.decoded !== r.truth.payload)).length;
  // With no scenes the size falls back to 0 × 0, and the tables still print, with dashes for the
  // shares.
  const { width, height } = rows[0]?.truth.frames[0] ?? { width: 0, height: 0 };
  console.log(`Rendered captures: ${all} scenes, two frames each of ${Math.max(width, height)} × ${Math.min(width, height)} (${dir})\n`);
  console.log('Read (committed right) / wrong committed / unread, per path\n');
  console.log(
    split(rows, [
      ['every scene', () => true],
      ['highlight on the panel (indicator or a swatch)', (r) => r.truth.highlight === 'indicator' || r.truth.highlight === 'swatch'],
      ['highlight off the panel', (r) => r.truth.highlight === 'code' || r.truth.highlight === 'off the panel'],
    ]),
  );
  console.log('\nBy where the film\'s highlight falls (the worse of the two frames)\n');
  console.log(split(rows, PLACES.map((p) => [p, (r: Row) => r.truth.highlight === p])));
  console.log('\nBy tilt of the view from the label\'s normal\n');
  // The first frame's tilt places the whole scene, as its distance and code side do in the tables
  // below.
  console.log(split(rows, TILT_BANDS.map((b) => [b[0], (r: Row) => inBand(r.truth.frames[0].viewTiltDeg, b)])));
  console.log('\nBy the film\'s even reflection of the room over the label (as a share of the white swatch\'s light)\n');
  // The larger of the frames' values places the scene: 0.04 and 0.08 put it under 5–15 %.
  console.log(split(rows, VEIL_BANDS.map((b) => [b[0], (r: Row) => inBand(Math.max(...r.truth.frames.map((f) => f.veil)), b)])));
  console.log('\nBy motion blur (the worse frame)\n');
  console.log(split(rows, MOTION_BANDS.map((b) => [b[0], (r: Row) => inBand(Math.max(...r.truth.frames.map((f) => f.motionPx)), b)])));
  console.log('\nBy distance\n');
  console.log(split(rows, DISTANCE_BANDS.map((b) => [b[0], (r: Row) => inBand(r.truth.frames[0].distanceM, b)])));
  console.log('\nBy the code\'s side in the picture\n');
  console.log(split(rows, CODE_BANDS.map((b) => [b[0], (r: Row) => inBand(quadSide(r.truth.frames[0].regions.code), b)])));
  // Taken from the scenes themselves, so a kind of main light absent from the set gets no row.
  const kinds = [...new Set(rows.map((r) => r.truth.lights[0].kind))].sort();
  console.log('\nBy the main light, and with a second light\n');
  // The rows by kind split the set by its first light; the rows after them overlap, and a torch
  // counts there in whatever position it is listed.
  console.log(
    split(rows, [
      ...kinds.map((k): [string, (r: Row) => boolean] => [k, (r) => r.truth.lights[0].kind === k]),
      ['one light', (r) => r.truth.lights.length === 1],
      ['two lights', (r) => r.truth.lights.length > 1],
      ['the torch among them', (r) => r.truth.lights.some((l) => l.kind === 'torch')],
      ['a hand\'s shadow cast', (r) => r.truth.hand != null],
      ['sRGB tone curve', (r) => r.truth.toneCurve === 'srgb'],
      ['S-curve', (r) => r.truth.toneCurve === 's-curve'],
    ]),
  );
  // The QR step frame by frame: each frame's own size, tilt, blur and highlight.
  type FrameRow = { truth: SceneTruth['frames'][number]; pipeline: boolean; photo: boolean };
  // Truth, pipeline result and photo result are matched by frame index, so all three must keep the
  // frames' order. The photo list is empty when the scene has no photos, and such frames count as
  // not decoded.
  const frameRows: FrameRow[] = rows.flatMap((r) =>
    r.truth.frames.map((truth, n) => ({ truth, pipeline: r.result.frames[n].decoded !== undefined, photo: r.result.photo[n]?.decoded !== undefined })),
  );
  // Bands apply to single frames here, so the two frames of one scene can land in different rows.
  const qrBody = (
    [
      ['every frame', () => true],
      ...CODE_BANDS.map((b): [string, (f: FrameRow) => boolean] => [`code ${b[0]}`, (f) => inBand(quadSide(f.truth.regions.code), b)]),
      ...TILT_BANDS.map((b): [string, (f: FrameRow) => boolean] => [`tilt ${b[0]}`, (f) => inBand(f.truth.viewTiltDeg, b)]),
      ...MOTION_BANDS.map((b): [string, (f: FrameRow) => boolean] => [`motion ${b[0]}`, (f) => inBand(f.truth.motionPx, b)]),
      ['a highlight on the code', (f) => f.truth.highlightShare.code >= 0.03],
      ['no highlight on the code', (f) => f.truth.highlightShare.code < 0.03],
    ] as [string, (f: FrameRow) => boolean][]
  ).map(([name, keep]) => {
    const kept = frameRows.filter(keep);
    const frames = kept.filter((f) => f.pipeline).length;
    const photos = kept.filter((f) => f.photo).length;
    return [name, String(kept.length), `${frames} (${pct(frames, kept.length)})`, `${photos} (${pct(photos, kept.length)})`];
  });
  console.log('\nThe QR step, frame by frame\n');
  console.log(table(['', 'frames', 'decoded (YUV frame)', 'decoded (JPEG photo)'], qrBody));
  // Why the frames left scenes unread.
  const unread = rows.filter((r) => r.result.shown === undefined);
  const noCode = unread.filter((r) => r.result.frames.every((f) => f.decoded === undefined)).length;
  // Needs a decoded frame, while `noCode` needs none, so no scene is in both. The remainder
  // printed below is therefore a plain subtraction: 10 unread with 4 and 3 leaves 3 others.
  const refused = unread.filter((r) => r.result.frames.some((f) => f.decoded !== undefined) && r.result.frames.every((f) => f.handOver.kind !== 'calibrated')).length;
  console.log(
    `\nUnread through the frames: ${unread.length}; no code in either frame ${noCode}, code read and every colour round refused ${refused}, other (one round, no state, or the two readings differed) ${unread.length - noCode - refused}`,
  );
  // Runs the stability rule again on the same hand-overs, because `SceneResult` keeps the state
  // but not the confidence or whether it was calibrated.
  const wrong = (handOvers: (r: SceneResult) => readonly HandOver[]) =>
    rows.flatMap((r) => {
      const shown = committedReading(handOvers(r.result));
      // No commit counts as unread and leaves here too, which is why `shown` can be taken as
      // defined below.
      if (outcomeOf(r.truth.ink, shown?.state) !== 'wrong') return [];
      const how = shown!.calibrated ? 'calibrated' : 'a plain centre reading, no code located';
      return [`scene ${r.truth.index}: ${r.truth.ink} shown ${shown!.state} (${how}, confidence ${shown!.confidence}; highlight ${r.truth.highlight}, ${r.truth.lights.map((l) => l.kind).join(' + ')})`];
    });
  // These must be the same hand-overs that `runScene` commits from, or the scenes listed would not
  // match the wrong counts in the tables.
  for (const [name, handOvers] of [
    ['frames', (r: SceneResult) => r.frames.map((f) => f.handOver)],
    ['true regions', (r: SceneResult) => r.trueRegions],
    ['photos', (r: SceneResult) => r.photo.map((f) => f.handOver)],
  ] as const)
    console.log(`Wrong commits, ${name}: ${wrong(handOvers).join('; ') || 'none'}`);
  console.log(`Decoded texts other than the label's payload: ${wrongTexts}`);
}

// Runs as soon as the module loads, so importing anything from here would start the whole bench.
main();
