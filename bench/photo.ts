// The browser build's photo round in headless Chromium: picture → QR → panel → three regions, at
// 640 × 480 and 1280 × 960, for each QR decoder (decode rate and time per decode), the time
// from the camera opening to the first committed reading, and the main thread's long tasks per
// round at 1× and 4× CPU (a low-end phone), with the round in the photo worker or on the page.
//
//   npm run bench:photo            (add `-- --quick` for fewer pictures, `-- --blocking` for the
//                                   long tasks alone, `-- --warm N` for N rounds before the
//                                   timed ones in that table)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { build } from 'esbuild';

import { makeRandom, renderLabelPng, type LabelScene } from '../test-support/labelRenderer';

const require = createRequire(__filename);
const QUICK = process.argv.includes('--quick');
const BLOCKING_ONLY = process.argv.includes('--blocking');
const PER_SIZE = QUICK ? 8 : 24;
/**
 * Rounds run before the timed ones in the long-task table (`-- --warm N`), for every way alike: a
 * fresh worker's code is not yet optimised for its first few rounds (with 2, the worker's 1× round
 * at 640 × 480 read 4.3–5.9 ms against 3.5 after 12), and the app's worker serves a photo every
 * 1.8 s for as long as the tab scans, so the rounds after the first few are the ones that matter.
 */
const WARM_UP = Number(process.argv[process.argv.indexOf('--warm') + 1]) || 12;
const SIZES = [
  { width: 640, height: 480 },
  { width: 1280, height: 960 },
];
const TEXTS = [
  '{"n":"Pechuga entera","c":"2026-12-30","t":"c","l":"L-22"}',
  '{"n":"Muslo","c":"2027-01-04","t":"c"}',
  '{"n":"Pollo entero","c":"2026-12-28","t":"c","l":"L-1187","p":"1.8 kg","k":"215","e":"Granja del Valle","z":"Zona Centro","f":"2026-12-21"}',
];

/** Label photos as a phone held over a pack gives them: the label at varying size, place, tilt, light. */
function scenes(width: number, height: number): { scene: LabelScene; expected: string }[] {
  // The seed depends only on the width, so each size gets the same pictures in every run. All
  // values come from one sequence: adding, removing or reordering a rnd() call changes the
  // pictures after it.
  const rnd = makeRandom(20261223 + width);
  const short = Math.min(width, height);
  return Array.from({ length: PER_SIZE }, (_, i) => {
    // A third of them hard: a small code, blur, strong noise.
    const hard = i % 3 === 2;
    // With rnd() between 0 and 1 and a short side of 480, a hard code is about 48 to 77 pixels
    // wide and an ordinary one about 77 to 173.
    const codeSize = short * (hard ? 0.1 + 0.06 * rnd() : 0.16 + 0.2 * rnd());
    const expected = TEXTS[i % TEXTS.length];
    // Blur grows with the picture so that both sizes are equally soft: a hard picture gets 1 to 2
    // at width 640 and 2 to 4 at 1280.
    const scale = width / 640;
    return {
      expected,
      scene: {
        qrText: expected,
        indicator: [{ r: 194, g: 59, b: 120 }, { r: 125, g: 74, b: 158 }, { r: 47, g: 111, b: 160 }][i % 3],
        codeSize,
        qrCenter: { x: width / 2 + codeSize * (0.2 + 0.6 * rnd()), y: height / 2 + (rnd() - 0.5) * height * 0.3 },
        rotationDeg: (rnd() - 0.5) * 30,
        noise: (hard ? 10 : 4) * rnd(),
        blur: hard ? Math.round(scale * (1 + rnd())) : rnd() < 0.5 ? 0 : Math.round(scale * rnd()),
        cast: { gain: { r: 0.85 + 0.2 * rnd(), g: 0.85 + 0.2 * rnd(), b: 0.85 + 0.2 * rnd() } },
        seed: i + 1,
      },
    };
  });
}

async function main() {
  const t0 = Date.now();
  const pictures = new Map<string, Buffer>();
  const sets = SIZES.map(({ width, height }) =>
    scenes(width, height).map(({ scene, expected }, i) => {
      const url = `/img/${width}-${i}.png`;
      pictures.set(url, renderLabelPng(scene, width, height));
      return { url, expected };
    }),
  );
  console.log(`rendered ${PER_SIZE * SIZES.length} label pictures in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const bundle = await build({
    entryPoints: [join(__dirname, 'photoPage.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    alias: { '@': join(__dirname, '..', 'src') },
    logLevel: 'error',
  });
  const js = bundle.outputFiles[0].contents;
  // The photo worker as the browser build runs it (the bundler of the app builds the same entry).
  const workerBundle = await build({
    entryPoints: [join(__dirname, '..', 'src', 'photo', 'photo.worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
  });
  const workerJs = workerBundle.outputFiles[0].contents;
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const server = createServer((req, res) => {
    const url = (req.url ?? '/').replace(/\?.*/, '');
    if (url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module" src="/bench.js"></script>');
    else if (url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    else if (url === '/photo-worker.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(workerJs);
    else if (url === '/zxing_reader.wasm') res.writeHead(200, { 'content-type': 'application/wasm' }).end(wasm);
    else if (pictures.has(url)) res.writeHead(200, { 'content-type': 'image/png' }).end(pictures.get(url));
    else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };

  // The harness is plain JavaScript shared with the browser tests.
  const { launchBrowser } = (await import('../e2e/harness.mjs')) as { launchBrowser: () => Promise<import('playwright-core').Browser> };
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(`http://127.0.0.1:${port}/`) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.goto(`http://127.0.0.1:${port}/?warm=${WARM_UP}`);
    await page.waitForFunction(() => 'photoBench' in window);

    type Row = {
      decoder: string; decoded: number; total: number; pictureMs: number; decodeMs: number; decodeMeanMs: number;
      decoderOnlyMs: number; colourDiffMax: number; roundMs: number; roundMaxMs: number;
    };
    for (const imageType of BLOCKING_ONLY ? [] : (['png', 'jpg'] as const)) {
      console.log(`\nphotos as ${imageType === 'png' ? 'PNG (the camera package default on the web)' : 'JPEG at quality 0.7'}`);
      console.log('size        decoder                 decoded   decoder ms   load+read+decode ms (median / mean)   picture ms   round ms (median / max)   colour Δ max');
      for (let s = 0; s < SIZES.length; s++) {
        const rows = (await page.evaluate((o) => (window as never as { photoBench: { measure(o: unknown): Promise<unknown> } }).photoBench.measure(o), {
          cases: sets[s],
          imageType,
        })) as Row[];
        for (const r of rows) {
          console.log(
            `${`${SIZES[s].width}×${SIZES[s].height}`.padEnd(12)}${r.decoder.padEnd(24)}${`${r.decoded}/${r.total}`.padEnd(10)}${r.decoderOnlyMs.toFixed(1).padEnd(13)}${`${r.decodeMs.toFixed(1)} / ${r.decodeMeanMs.toFixed(1)}`.padEnd(38)}${r.pictureMs.toFixed(1).padEnd(13)}${`${r.roundMs.toFixed(1)} / ${r.roundMaxMs.toFixed(1)}`.padEnd(26)}${r.colourDiffMax}`,
          );
        }
      }
    }

    if (!BLOCKING_ONLY) console.log('\ncamera opening → first committed reading (real loop and timers; floor 2 × 1800 ms)');
    for (let s = 0; s < (BLOCKING_ONLY ? 0 : SIZES.length); s++) {
      for (const decoder of ['core (Rec. 601 grey)', 'jsQR 1.4', 'zxing-wasm 3.1']) {
        const r = (await page.evaluate((o) => (window as never as { photoBench: { firstReading(o: unknown): Promise<unknown> } }).photoBench.firstReading(o), {
          url: sets[s][0].url,
          imageType: 'png',
          decoder,
        })) as { ms: number; state?: string };
        console.log(`${`${SIZES[s].width}×${SIZES[s].height}`.padEnd(12)}${decoder.padEnd(24)}${r.ms.toFixed(0)} ms (${r.state ?? 'no state'})`);
      }
    }
    type Blocking = {
      way: string; where: string; decoded: number; total: number; roundMs: number; opsMs: number;
      longTaskMsPerRound: number; blockingMsPerRound: number; longestTaskMs: number;
    };
    const cdp = await page.context().newCDPSession(page);
    // Chromium slows only a page's own thread: `Emulation.setCPUThrottlingRate` on a worker's
    // target answers "only supported for pages, not workers". So at 4× the worker's part of a
    // round is taken as four times its 1× time (marked *), and the worker's own code is also run
    // on the slowed page ("the worker's code on the page": measured, without the messages).
    const workerOpsAt1 = new Map<number, number>();
    console.log('\nmain thread per round, JPEG photos (long tasks: over 50 ms; blocking: their time beyond 50 ms)');
    console.log('cpu  size        round runs                            decoded   round ms   ops ms   long tasks ms   blocking ms   longest task ms');
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let s = 0; s < SIZES.length; s++) {
        for (const way of ['core, in the worker', "core, the worker's code on the page", 'core (Rec. 601 grey)', 'jsQR 1.4', 'zxing-wasm 3.1']) {
          const r = (await page.evaluate((o) => (window as never as { photoBench: { blocking(o: unknown): Promise<unknown> } }).photoBench.blocking(o), {
            cases: sets[s],
            imageType: 'jpg',
            way,
          })) as Blocking;
          const name = r.where === 'worker' || way.endsWith('on the page') ? way : way === 'core, in the worker' ? `${way} (ran on the page!)` : `${way}, on the page`;
          let round = r.roundMs.toFixed(1);
          let ops = r.opsMs.toFixed(1);
          if (r.where === 'worker' && rate === 1) workerOpsAt1.set(s, r.opsMs);
          if (r.where === 'worker' && rate > 1) {
            const opsAt = rate * (workerOpsAt1.get(s) ?? NaN);
            round = `${(r.roundMs - r.opsMs + opsAt).toFixed(1)}*`;
            ops = `${opsAt.toFixed(1)}*`;
          }
          console.log(
            `${`${rate}×`.padEnd(5)}${`${SIZES[s].width}×${SIZES[s].height}`.padEnd(12)}${name.padEnd(38)}${`${r.decoded}/${r.total}`.padEnd(10)}${round.padEnd(11)}${ops.padEnd(9)}${r.longTaskMsPerRound.toFixed(1).padEnd(16)}${r.blockingMsPerRound.toFixed(1).padEnd(14)}${r.longestTaskMs.toFixed(0)}`,
          );
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (outside.length) throw new Error(`requests left the bench's origin: ${outside.join(', ')}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  // The explicit exit gives a failing status and also ends the process when the error came before
  // the try block, with the server still open.
  console.error(error);
  process.exit(1);
});
