// Reading accuracy on the simulated capture matrix: what a user would see committed for each ink,
// light, exposure, condition and label size, for the app's calibration and the policies it replaced.
//
//   npm run bench:accuracy    options after `--`: `--repeats N` (2; 1 halves the run), `--jobs N`
//                             (processes), `--markdown` (the tables as in docs/accuracy.md),
//                             `--save FILE` (every scene's hand-overs as JSON, for a closer look),
//                             `--held-out` (the conditions no threshold was set on, instead)
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { correctForCalibration, correctTwoPoint } from '../src/core/calibration';
import { captureScene, committedState, outcomeOf, type Capture, type Outcome, type Policy, type Unlit } from './accuracyRun';
import {
  accuracyMatrix,
  BASE_CONDITIONS,
  CONDITIONS,
  EXPOSURES_EV,
  GLARE_CONDITIONS,
  HELD_OUT_CONDITIONS,
  heldOutMatrix,
  INKS,
  LABEL_SIZES,
  LIGHTS,
  type AccuracyScene,
} from './accuracyScenes';
import { correctNoneWhenClipped } from './accuracyVariants';

/**
 * One scene's result as a child prints it and the parent parses it. JSON drops fields that are
 * undefined, so a refused round arrives without `lit`; reading the field still gives undefined,
 * which is what the policies and `unreadReason` test for.
 */
type Captured = { readonly index: number; readonly captures: Capture[]; readonly decoded: number; readonly unlit: Unlit };

/**
 * Every policy is applied to the same captures, so the columns differ by policy alone and no scene
 * is rendered twice. Positions matter: `APP`, `BEFORE` and `shownVariants` are indices into this
 * list, each row's `outcomes` follows its order, and `reportHeldOut` takes the last entry as the
 * one without a glare check.
 */
const VARIANTS: readonly { readonly name: string; readonly policy: Policy }[] = [
  { name: 'first: two-point always', policy: { correction: correctTwoPoint, glare: 'none' } },
  { name: 'none from a clipped swatch', policy: { correction: correctNoneWhenClipped, glare: 'none' } },
  { name: 'glare refused', policy: { correction: correctForCalibration, glare: 'refuse' } },
  { name: 'before: past glare by five parts', policy: { correction: correctForCalibration, glare: 'five-part' } },
  { name: 'after: past glare by grid points', policy: { correction: correctForCalibration, glare: 'read-past' } },
  { name: 'no glare check', policy: { correction: correctForCalibration, glare: 'none' } },
];
/** The app's own policy, the one the unread scenes are explained for, and the one it replaced. */
const APP = 4;
const BEFORE = 3;

/** A scene whose spot leaves at least this share of each of the three regions unlit should be read. */
const READABLE_UNLIT = 1 / 3;
/**
 * The worst region decides: unlit shares of 0.9, 0.3 and 1 fail, because 0.3 is below a third.
 */
const withinCeiling = (u: Unlit) => u.indicator >= READABLE_UNLIT && u.gray >= READABLE_UNLIT && u.white >= READABLE_UNLIT;

/**
 * Reads `--name N` from the command line. Without the flag the fallback is returned unchecked; a
 * flag given last has no value, becomes NaN and throws. `least` is 0 for the shard number alone,
 * since shards count from zero.
 */
function option(name: string, fallback: number, least = 1): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < least) throw new Error(`--${name} needs a whole number ≥ ${least}`);
  return value;
}

/** Child mode: capture every scene whose index ≡ shard (mod shards), one JSON line each. */
function runShard(scenes: AccuracyScene[], shard: number, shards: number): void {
  for (const scene of scenes) {
    // With 6 shards, shard 2 takes scenes 2, 8, 14 and so on. Each index has exactly one
    // remainder, so the shards together cover the matrix without overlap.
    if (scene.index % shards !== shard) continue;
    const { captures, decoded, unlit } = captureScene(scene);
    // A line break inside a string would be escaped by JSON, so a newline can only mean the end of
    // a record. The parent splits on that.
    process.stdout.write(`${JSON.stringify({ index: scene.index, captures, decoded, unlit })}\n`);
  }
}

/**
 * Starts one child per shard, running this same script, and gathers the scenes they print. The
 * first child to fail rejects the whole run, so no table is built from a partial matrix.
 */
function captureAll(repeats: number, jobs: number): Promise<Captured[]> {
  const results: Captured[] = [];
  const children = Array.from({ length: jobs }, (_, shard) =>
    new Promise<void>((resolve, reject) => {
      // A child rebuilds the scene list from its own arguments, so whatever shapes the list
      // (`--repeats`, `--held-out`) must be passed on. Otherwise its indices would name other
      // scenes than the parent's.
      const args = [__filename, '--shard', String(shard), '--shards', String(jobs), '--repeats', String(repeats)];
      if (process.argv.includes('--held-out')) args.push('--held-out');
      // `execArgv` hands on the parent's own Node flags, such as a loader that lets Node run
      // TypeScript. Only stdout is piped, as it carries the records; errors go straight to the
      // terminal.
      const child = spawn(process.execPath, [...process.execArgv, ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // A chunk can end in the middle of a record or hold several. The loop takes out each
      // complete line and keeps the tail for the next chunk: after two records and half a third,
      // two are pushed and the half waits.
      let buffered = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        buffered += chunk;
        let newline: number;
        while ((newline = buffered.indexOf('\n')) >= 0) {
          results.push(JSON.parse(buffered.slice(0, newline)) as Captured);
          buffered = buffered.slice(newline + 1);
        }
      });
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`shard ${shard} exited with ${code}`))));
    }),
  );
  // Children finish in varying order. Sorting restores the matrix order, which `main` relies on
  // when it finds a capture by its scene's index.
  return Promise.all(children).then(() => results.sort((a, b) => a.index - b.index));
}

/**
 * The order is shared with the numbers `unreadReason` returns, the four-place `why` counters and
 * the table headings that read "no code / refused / clipped / other".
 */
const UNREAD_REASONS = [
  'no code decoded in either frame',
  'a round refused for glare',
  'a swatch or the indicator clipped',
  'no state, or the two readings differed',
] as const;

/** Why the app left a scene unread: an index into `UNREAD_REASONS`. */
function unreadReason(c: Captured): number {
  // The tests run from the earliest stage to the latest and the first match wins, so each unread
  // scene gets one reason. A scene with one frame refused for glare and the other clipped counts
  // as refused.
  const calibrated = c.captures.filter((k) => k.kind === 'calibrated');
  if (calibrated.length === 0) return 0;
  if (calibrated.some((k) => !k.lit)) return 1;
  if (calibrated.some((k) => k.lit && correctForCalibration(k.lit.indicator, k.lit) === undefined)) return 2;
  // What remains had a correctable colour in every calibrated frame, yet nothing was committed. A
  // scene with just one such frame ends up here too.
  return 3;
}

type Tally = Record<Outcome, number>;
const emptyTally = (): Tally => ({ correct: 0, wrong: 0, unread: 0 });
/**
 * An empty group shows a dash instead of NaN; 1 of 3 gives "33.3 %".
 */
const pct = (n: number, of: number) => (of === 0 ? '–' : `${((100 * n) / of).toFixed(1)} %`);

function tallyOf(rows: readonly { scene: AccuracyScene; outcomes: Outcome[] }[], variant: number): Tally {
  const tally = emptyTally();
  for (const row of rows) tally[row.outcomes[variant]]++;
  return tally;
}

const evText = (ev: number) => (ev > 0 ? `+${ev}` : String(ev));

/**
 * Plain output pads each column to its longest cell, heading included. Each row needs as many
 * cells as the head, or measuring the widths throws.
 */
function table(head: string[], body: string[][], markdown: boolean): string {
  if (markdown) {
    return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...body.map((r) => `| ${r.join(' | ')} |`)].join('\n');
  }
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** The held-out conditions, each split by what varies within it: the app's policy beside no glare check. */
function reportHeldOut(scenes: AccuracyScene[], captured: Captured[], markdown: boolean): void {
  // Held-out scenes are found by their index through a map, because their indices need not match
  // their positions in the list.
  const byIndex = new Map(scenes.map((s) => [s.index, s]));
  const rows = captured.map((c) => {
    const scene = byIndex.get(c.index) as AccuracyScene;
    return { scene, captured: c, outcomes: VARIANTS.map((v) => outcomeOf(scene.ink, committedState(c.captures, v.policy))) };
  });
  // Each facet turns a scene into a group label. An empty label means the scene lacks that
  // feature, for example no motion blur.
  const facets: { name: string; of: (s: AccuracyScene) => string }[] = [
    { name: 'all', of: () => '' },
    { name: 'tone curve', of: (s) => s.scene.toneCurve ?? 'gamma' },
    { name: 'EV', of: (s) => evText(s.ev) },
    { name: 'size', of: (s) => `${s.size} px` },
    { name: 'motion', of: (s) => (s.scene.motionBlur ? `${s.scene.motionBlur.length} px` : '') },
    { name: 'tilt', of: (s) => (s.scene.view ? `${s.scene.view.tiltDeg}°` : '') },
    { name: 'light', of: (s) => s.light.name },
  ];
  const head = ['condition', 'split', 'scenes', `read right (${VARIANTS[APP].name})`, 'wrong committed', 'unread: no code / refused / clipped / other', 'no glare check: right / wrong'];
  const body: string[][] = [];
  for (const condition of HELD_OUT_CONDITIONS) {
    const mine = rows.filter((r) => r.scene.condition === condition);
    for (const facet of facets) {
      const values = [...new Set(mine.map((r) => facet.of(r.scene)))];
      // A facet with a single value would only repeat the "all" row, so it is left out.
      if (facet.name !== 'all' && values.length < 2) continue;
      for (const value of values) {
        const kept = mine.filter((r) => facet.of(r.scene) === value);
        const app = tallyOf(kept, APP);
        const loose = tallyOf(kept, VARIANTS.length - 1);
        const why = [0, 0, 0, 0];
        // Only scenes unread under the app's policy are counted, so the four reasons add up to its
        // unread tally.
        for (const r of kept) if (r.outcomes[APP] === 'unread') why[unreadReason(r.captured)]++;
        body.push([
          condition,
          facet.name === 'all' ? 'all' : `${facet.name} ${value}`,
          String(kept.length),
          `${app.correct} (${pct(app.correct, kept.length)})`,
          String(app.wrong),
          why.join(' / '),
          `${loose.correct} / ${loose.wrong}`,
        ]);
      }
    }
  }
  console.log(`${table(head, body, markdown)}\n`);
  const kinds = new Map<string, number>();
  for (const row of rows) {
    if (row.outcomes[APP] !== 'wrong') continue;
    // The key holds the scene index, so wrong commits are listed scene by scene rather than
    // grouped. The state is worked out again because `outcomes` keeps only that it was wrong, not
    // what was shown.
    const key = `${row.scene.ink} → ${committedState(row.captured.captures, VARIANTS[APP].policy)} (${row.scene.condition}, scene ${row.scene.index})`;
    kinds.set(key, (kinds.get(key) ?? 0) + 1);
  }
  console.log(`Wrong commits, ${VARIANTS[APP].name}: ${[...kinds].map(([k, n]) => `${k}: ${n}`).join(', ') || 'none'}`);
}

async function main(): Promise<void> {
  const repeats = option('repeats', 2);
  const heldOut = process.argv.includes('--held-out');
  const scenes = heldOut ? heldOutMatrix(repeats) : accuracyMatrix(repeats);
  // A child must leave here before anything is reported: its stdout is the record stream, and any
  // other line would fail to parse in the parent.
  if (process.argv.includes('--shard')) {
    runShard(scenes, option('shard', 0, 0), option('shards', 1));
    return;
  }
  const markdown = process.argv.includes('--markdown');
  // By default two cores stay free, within 1 to 6 processes: 2 cores give 1, 4 give 2, 16 give 6.
  // An explicit `--jobs` is not capped.
  const jobs = option('jobs', Math.max(1, Math.min(6, availableParallelism() - 2)));
  if (heldOut) {
    const started = performance.now();
    const captured = await captureAll(repeats, jobs);
    const decodedFrames = captured.reduce((n, c) => n + c.decoded, 0);
    console.log(
      `${captured.length} held-out scenes (${repeats} × ${HELD_OUT_CONDITIONS.length} conditions × ${INKS.length} inks × ${LIGHTS.length} lights × 4 exposures), ` +
        `2 frames each, ${pct(decodedFrames, captured.length * 2)} of frames decoded; ${((performance.now() - started) / 1000).toFixed(0)} s with ${jobs} processes\n`,
    );
    if (captured.length !== scenes.length) throw new Error('a scene is missing');
    const saveHeldAt = process.argv.indexOf('--save');
    if (saveHeldAt >= 0) writeFileSync(process.argv[saveHeldAt + 1], JSON.stringify(captured));
    reportHeldOut(scenes, captured, markdown);
    return;
  }
  const started = performance.now();
  const captured = await captureAll(repeats, jobs);
  const saveAt = process.argv.indexOf('--save');
  if (saveAt >= 0) writeFileSync(process.argv[saveAt + 1], JSON.stringify(captured));
  const seconds = (performance.now() - started) / 1000;

  const rows = captured.map((c) => {
    // Here the index is used as a position, so the plain matrix must number its scenes from 0
    // without gaps.
    const scene = scenes[c.index];
    return { scene, decoded: c.decoded, unlit: c.unlit, outcomes: VARIANTS.map((v) => outcomeOf(scene.ink, committedState(c.captures, v.policy))) };
  });
  const decodedFrames = rows.reduce((n, r) => n + r.decoded, 0);
  const perCondition = repeats * INKS.length * LIGHTS.length * EXPOSURES_EV.length * LABEL_SIZES.length;
  console.log(
    `${rows.length} scenes (${repeats} × ${INKS.length} inks × ${LIGHTS.length} lights × ${EXPOSURES_EV.length} exposures × ` +
      `${CONDITIONS.length} conditions × ${LABEL_SIZES.length} sizes: ${CONDITIONS.join(', ')}), ` +
      `2 frames each, ${pct(decodedFrames, rows.length * 2)} of frames decoded; ${seconds.toFixed(0)} s with ${jobs} processes\n`,
  );
  // The expected count comes from the matrix's dimensions, so this also stops the run when a
  // dimension is added to the matrix but not to the product above.
  if (perCondition * CONDITIONS.length !== rows.length) throw new Error('a scene is missing');

  const base = (s: AccuracyScene) => BASE_CONDITIONS.includes(s.condition);
  // Only the upper exposure is tested. The −1.5 in the range names holds as long as that is the
  // lowest exposure in the matrix.
  const ordinary = (s: AccuracyScene) => s.ev <= 0.5 && s.size >= 90 && s.size <= 110;
  // The ranges overlap, so their counts do not add up to the total. The unread report further down
  // picks entries 0 and 2 by position.
  const ranges: { name: string; keep: (s: AccuracyScene) => boolean }[] = [
    { name: 'ordinary: −1.5…+0.5 EV, 90–110 px (clean, blur, soft glare)', keep: (s) => base(s) && ordinary(s) },
    { name: 'everything (clean, blur, soft glare)', keep: base },
    { name: 'everything (all five conditions)', keep: () => true },
    { name: '+0.5 and +1 EV', keep: (s) => base(s) && s.ev >= 0.5 },
    { name: '+1 EV, 60–75 px', keep: (s) => base(s) && s.ev === 1 && s.size <= 75 },
    { name: 'clean', keep: (s) => s.condition === 'clean' },
    { name: 'blur', keep: (s) => s.condition === 'blur' },
    { name: 'soft glare', keep: (s) => s.condition === 'glare' },
    { name: 'specular spot', keep: (s) => s.condition === 'specular' },
    { name: 'spot on the grey', keep: (s) => s.condition === 'gray-spot' },
    { name: 'ordinary range, specular spot', keep: (s) => s.condition === 'specular' && ordinary(s) },
    { name: 'ordinary range, spot on the grey', keep: (s) => s.condition === 'gray-spot' && ordinary(s) },
    { name: '60–75 px', keep: (s) => base(s) && s.size <= 75 },
    { name: '130 px', keep: (s) => base(s) && s.size === 130 },
  ];
  console.log('Summary: correct / wrong committed / unread\n');
  const summaryHead = ['scenes', 'range', ...VARIANTS.map((v) => v.name)];
  const summary = ranges.map((range) => {
    const kept = rows.filter((r) => range.keep(r.scene));
    return [
      String(kept.length),
      range.name,
      ...VARIANTS.map((_, v) => {
        const t = tallyOf(kept, v);
        // Wrong commits are given as a count, not a share: one in 4000 scenes would round to "0.0
        // %" and vanish.
        return `${pct(t.correct, kept.length)} / ${t.wrong} / ${pct(t.unread, kept.length)}`;
      }),
    ];
  });
  console.log(`${table(summaryHead, summary, markdown)}\n`);

  // The ceiling: scenes whose spot leaves a third of each region unlit, and how they fare.
  console.log(`Glare scenes whose spot leaves at least a third of the indicator, the grey and the white unlit (the ceiling)\n`);
  const ceilingHead = ['condition', 'range', 'scenes', 'within the ceiling', 'read right', VARIANTS[BEFORE].name, VARIANTS[APP].name, 'after, unread within: no code / refused / clipped / other'];
  const ceilingBody: string[][] = [];
  for (const condition of ['glare', ...GLARE_CONDITIONS])
    for (const [rangeName, keep] of [
      ['every size and exposure', () => true],
      ['ordinary range', ordinary],
    ] as const) {
      // `kept` is every scene of the condition and range, `within` those that could be read past
      // the spot. The "read right" column is a share of `kept`; the before and after columns and
      // the reasons cover `within` only.
      const kept = rows.filter((r) => r.scene.condition === condition && keep(r.scene));
      const within = kept.filter((r) => withinCeiling(r.unlit));
      const before = tallyOf(within, BEFORE);
      const after = tallyOf(within, APP);
      const why = [0, 0, 0, 0];
      for (const r of within) {
        if (r.outcomes[APP] !== 'unread') continue;
        why[unreadReason(captured[r.scene.index])]++;
      }
      ceilingBody.push([
        condition,
        rangeName,
        String(kept.length),
        `${within.length} (${pct(within.length, kept.length)})`,
        `${pct(tallyOf(kept, APP).correct, kept.length)} of all`,
        `${before.correct} / ${before.wrong} / ${before.unread}`,
        `${after.correct} / ${after.wrong} / ${after.unread}`,
        why.join(' / '),
      ]);
    }
  console.log(`${table(ceilingHead, ceilingBody, markdown)}\n`);

  // Wrong commits, listed by what was shown instead of the ink.
  for (let v = 0; v < VARIANTS.length; v++) {
    const kinds = new Map<string, number>();
    // `rows` was mapped from `captured`, so the same position in both is the same scene.
    for (const [i, row] of rows.entries()) {
      if (row.outcomes[v] !== 'wrong') continue;
      const c = captured[i];
      const shown = committedState(c.captures, VARIANTS[v].policy);
      const key = `${row.scene.ink} → ${shown} (${row.scene.condition})`;
      kinds.set(key, (kinds.get(key) ?? 0) + 1);
    }
    const list = [...kinds].map(([k, n]) => `${k}: ${n}`).join(', ');
    console.log(`Wrong commits, ${VARIANTS[v].name}: ${list || 'none'}`);
  }

  // Why the app's own policy left scenes unread, over everything and over the ordinary range.
  for (const range of [ranges[2], ranges[0]]) {
    const why = [0, 0, 0, 0];
    for (const row of rows) {
      if (row.outcomes[APP] !== 'unread' || !range.keep(row.scene)) continue;
      why[unreadReason(captured[row.scene.index])]++;
    }
    console.log(`\nUnread (${range.name}), ${VARIANTS[APP].name}: ${UNREAD_REASONS.map((k, n) => `${k}: ${why[n]}`).join(', ')}`);
  }

  console.log('\nPer ink × light × exposure (clean, blur and soft glare, every size): correct / wrong committed / unread\n');
  const shownVariants = [2, BEFORE, APP];
  const head = ['ink', 'light', 'EV', 'scenes', ...shownVariants.map((v) => VARIANTS[v].name)];
  const body: string[][] = [];
  for (const ink of INKS)
    for (const light of LIGHTS)
      for (const ev of EXPOSURES_EV) {
        // Lights are compared by object identity. That works because the scenes come from the list
        // built in this process; a light parsed from a child's JSON would never match.
        const kept = rows.filter((r) => base(r.scene) && r.scene.ink === ink && r.scene.light === light && r.scene.ev === ev);
        body.push([
          ink,
          light.name,
          evText(ev),
          String(kept.length),
          ...shownVariants.map((v) => {
            const t = tallyOf(kept, v);
            return `${t.correct} / ${t.wrong} / ${t.unread}`;
          }),
        ]);
      }
  console.log(table(head, body, markdown));
}

// In a child, the exit code 1 is what makes the parent reject. In the parent, exiting outright
// matters because children still running would otherwise keep it alive after the failure.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
