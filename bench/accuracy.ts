// Reading accuracy on the simulated capture matrix: what a user would see committed for each ink,
// light, exposure, condition and label size, for the app's calibration and the policies it replaced.
//
//   npm run bench:accuracy    options after `--`: `--repeats N` (2; 1 halves the run), `--jobs N`
//                             (processes), `--markdown` (the tables as in docs/accuracy.md),
//                             `--save FILE` (every scene's hand-overs as JSON, for a closer look)
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { correctForCalibration, correctTwoPoint } from '../src/core/color';
import { captureScene, committedState, outcomeOf, type Capture, type Outcome, type Policy } from './accuracyRun';
import { accuracyMatrix, CONDITIONS, EXPOSURES_EV, INKS, LABEL_SIZES, LIGHTS, type AccuracyScene } from './accuracyScenes';
import { correctNoneWhenClipped } from './accuracyVariants';

type Captured = { readonly index: number; readonly captures: Capture[]; readonly decoded: number };

const VARIANTS: readonly { readonly name: string; readonly policy: Policy }[] = [
  { name: 'first: two-point always', policy: { correction: correctTwoPoint, glare: 'none' } },
  { name: 'before: none from a clipped swatch', policy: { correction: correctNoneWhenClipped, glare: 'none' } },
  { name: 'grey-only on clipped channels, glare refused', policy: { correction: correctForCalibration, glare: 'refuse' } },
  { name: 'after: grey-only on clipped channels, read past glare', policy: { correction: correctForCalibration, glare: 'read-past' } },
  { name: 'grey-only on clipped channels, no glare check', policy: { correction: correctForCalibration, glare: 'none' } },
];
/** The app's own policy, the one the unread scenes are explained for. */
const APP = 3;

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
    if (scene.index % shards !== shard) continue;
    const { captures, decoded } = captureScene(scene);
    process.stdout.write(`${JSON.stringify({ index: scene.index, captures, decoded })}\n`);
  }
}

function captureAll(repeats: number, jobs: number): Promise<Captured[]> {
  const results: Captured[] = [];
  const children = Array.from({ length: jobs }, (_, shard) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [...process.execArgv, __filename, '--shard', String(shard), '--shards', String(jobs), '--repeats', String(repeats)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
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
  return Promise.all(children).then(() => results.sort((a, b) => a.index - b.index));
}

type Tally = Record<Outcome, number>;
const emptyTally = (): Tally => ({ correct: 0, wrong: 0, unread: 0 });
const pct = (n: number, of: number) => (of === 0 ? '–' : `${((100 * n) / of).toFixed(1)} %`);

function tallyOf(rows: readonly { scene: AccuracyScene; outcomes: Outcome[] }[], variant: number): Tally {
  const tally = emptyTally();
  for (const row of rows) tally[row.outcomes[variant]]++;
  return tally;
}

const evText = (ev: number) => (ev > 0 ? `+${ev}` : String(ev));

function table(head: string[], body: string[][], markdown: boolean): string {
  if (markdown) {
    return [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`, ...body.map((r) => `| ${r.join(' | ')} |`)].join('\n');
  }
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

async function main(): Promise<void> {
  const repeats = option('repeats', 2);
  const scenes = accuracyMatrix(repeats);
  if (process.argv.includes('--shard')) {
    runShard(scenes, option('shard', 0, 0), option('shards', 1));
    return;
  }
  const markdown = process.argv.includes('--markdown');
  const jobs = option('jobs', Math.max(1, Math.min(6, availableParallelism() - 2)));
  const started = performance.now();
  const captured = await captureAll(repeats, jobs);
  const saveAt = process.argv.indexOf('--save');
  if (saveAt >= 0) writeFileSync(process.argv[saveAt + 1], JSON.stringify(captured));
  const seconds = (performance.now() - started) / 1000;

  const rows = captured.map((c) => {
    const scene = scenes[c.index];
    return { scene, decoded: c.decoded, outcomes: VARIANTS.map((v) => outcomeOf(scene.ink, committedState(c.captures, v.policy))) };
  });
  const decodedFrames = rows.reduce((n, r) => n + r.decoded, 0);
  console.log(
    `${rows.length} scenes (${repeats} × ${INKS.length} inks × ${LIGHTS.length} lights × ${EXPOSURES_EV.length} exposures × ` +
      `${CONDITIONS.length} conditions × ${LABEL_SIZES.length} sizes), ` +
      `2 frames each, ${pct(decodedFrames, rows.length * 2)} of frames decoded; ${seconds.toFixed(0)} s with ${jobs} processes\n`,
  );

  const ranges: { name: string; keep: (s: AccuracyScene) => boolean }[] = [
    { name: 'ordinary: −1.5…+0.5 EV, 90–110 px', keep: (s) => s.ev <= 0.5 && s.size >= 90 && s.size <= 110 },
    { name: 'everything', keep: () => true },
    { name: '+0.5 and +1 EV', keep: (s) => s.ev >= 0.5 },
    { name: '+1 EV, 60–75 px', keep: (s) => s.ev === 1 && s.size <= 75 },
    { name: 'clean', keep: (s) => s.condition === 'clean' },
    { name: 'blur', keep: (s) => s.condition === 'blur' },
    { name: 'glare', keep: (s) => s.condition === 'glare' },
    { name: '60–75 px', keep: (s) => s.size <= 75 },
    { name: '130 px', keep: (s) => s.size === 130 },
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
        return `${pct(t.correct, kept.length)} / ${t.wrong} / ${pct(t.unread, kept.length)}`;
      }),
    ];
  });
  console.log(`${table(summaryHead, summary, markdown)}\n`);

  // Wrong commits, listed by what was shown instead of the ink.
  for (let v = 0; v < VARIANTS.length; v++) {
    const kinds = new Map<string, number>();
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
  for (const range of [ranges[1], ranges[0]]) {
    const why = {
      'no code decoded in either frame': 0,
      'a round refused for glare': 0,
      'a swatch or the indicator clipped': 0,
      'no state, or the two readings differed': 0,
    };
    for (const [i, row] of rows.entries()) {
      if (row.outcomes[APP] !== 'unread' || !range.keep(row.scene)) continue;
      const calibrated = captured[i].captures.filter((c) => c.kind === 'calibrated');
      if (calibrated.length === 0) why['no code decoded in either frame']++;
      else if (calibrated.some((c) => !c.lit)) why['a round refused for glare']++;
      else if (calibrated.some((c) => c.lit && correctForCalibration(c.lit.indicator, c.lit) === undefined)) why['a swatch or the indicator clipped']++;
      else why['no state, or the two readings differed']++;
    }
    console.log(`\nUnread (${range.name}), ${VARIANTS[APP].name}: ${Object.entries(why).map(([k, n]) => `${k}: ${n}`).join(', ')}`);
  }

  console.log('\nPer ink × light × exposure (every condition and size): correct / wrong committed / unread\n');
  const shownVariants = [1, 2, APP];
  const head = ['ink', 'light', 'EV', 'scenes', ...shownVariants.map((v) => VARIANTS[v].name)];
  const body: string[][] = [];
  for (const ink of INKS)
    for (const light of LIGHTS)
      for (const ev of EXPOSURES_EV) {
        const kept = rows.filter((r) => r.scene.ink === ink && r.scene.light === light && r.scene.ev === ev);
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

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
