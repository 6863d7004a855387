// Per-frame cost of the frame pipeline on 320 × 240 frames of a rendered label, in Node, under
// `node --jitless` and on a real Hermes VM (the phones' frame thread interprets Hermes bytecode
// without JIT; this VM is an older release of the same interpreter), in one run:
// a throttled frame, a QR attempt with the label in view (grey image + decode + panel) and one
// with nothing readable (the label printed as a negative), a colour round (indicator, grey and
// white regions) evenly lit and one read past a small highlight on the indicator, and jsQR alone
// on the same grey image. Also the heap growth per throttled
// frame and per colour round.
//
//   npm run bench:frame
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForHermes, hermesBinary, runOnHermes } from '../test-support/hermesVm';
import { measure, type FrameBenchResult as Result } from './frameMeasure';

function runChild(flags: string[]): Result {
  const run = spawnSync(process.execPath, [...flags, '--expose-gc', '--import', 'tsx', __filename, '--child'], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`bench run ${flags.join(' ')} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Result;
}

/** The same measures on the Hermes VM, or undefined where the package has no binary. */
async function runHermes(): Promise<Result | undefined> {
  if (!hermesBinary()) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'bench-frame-'));
  try {
    const bundle = join(dir, 'frame.js');
    await bundleForHermes('bench/hermes/frameEntry.ts', bundle);
    return JSON.parse(runOnHermes(bundle)) as Result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(measure()));
    return;
  }
  const node = runChild([]);
  const jitless = runChild(['--jitless']);
  const hermes = await runHermes();
  const fmt = (ms: number) => (ms < 0.1 ? ms.toFixed(4) : ms.toFixed(2));
  const rows: [string, keyof Result, string][] = [
    ['throttled frame', 'throttledMs', '≤ 0.05 ms'],
    ['QR attempt (grey + decode + panel)', 'qrAttemptMs', '≤ ⅓ of jsQR'],
    ['QR attempt, nothing readable in view', 'qrNoCodeMs', ''],
    ['QR attempt, a code smeared 7 px', 'qrSmearedMs', ''],
    ['QR attempt, smeared past reading (14 px)', 'qrSmearedUnreadMs', ''],
    ['QR attempt, smeared 10 px, unread', 'qrSmearedLongMs', ''],
    ['colour round, evenly lit', 'colourRoundMs', '≤ 0.005 × jsQR'],
    ['colour round read past a highlight', 'glareRoundMs', '≤ 0.5 ms'],
    ['colour round past a broad highlight', 'broadRoundMs', '≤ 0.5 ms'],
    ['jsQR alone (dontInvert)', 'jsqrMs', ''],
  ];
  console.log(`320×240 YUV frame (two planes, stored "right"), label in view; QR read: ${node.decoded && jitless.decoded && (hermes?.decoded ?? true)}`);
  const engines: [string, Result][] = [['Node', node], ['jitless', jitless], ...(hermes ? [['Hermes', hermes] as [string, Result]] : [])];
  console.log(`\n${'measure'.padEnd(38)}${engines.map(([name]) => `${`${name} ms`.padEnd(12)}${'÷ jsQR'.padEnd(9)}`).join('')}target (jitless)`);
  for (const [label, key, target] of rows) {
    const cells = engines.map(([, r]) => `${fmt(r[key] as number).padEnd(12)}${((r[key] as number) / r.jsqrMs).toFixed(4).padEnd(9)}`);
    console.log(`${label.padEnd(38)}${cells.join('')}${target}`);
  }
  if (!hermes) console.log('(no Hermes binary for this system: Hermes not measured)');
  console.log('\nheap growth per call (bytes, between collections):');
  console.log(`  throttled frame: Node ${node.throttledBytes.toFixed(1)}, --jitless ${jitless.throttledBytes.toFixed(1)}`);
  console.log(`  colour round:    Node ${node.colourRoundBytes.toFixed(0)}, --jitless ${jitless.colourRoundBytes.toFixed(0)}`);
}

void main();
