// QR decoder comparison on the generated corpus: decode rate, wrong results and time per
// attempt, in Node and under `node --jitless` (the frame thread has no JIT), in one run.
//
//   npm run bench:qr            (add `-- --quick` for a third of the corpus, `-- --profile` for
//                               where an attempt's time goes, under `--jitless` only)
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jsQR from 'jsqr';

import { decodeQrRgba } from '../src/core/qr';
import { binarize } from '../src/core/qr/binarize';
import { findGroups } from '../src/core/qr/locate';
import { buildLumaGrayscale, decodeQrFromFrame } from '../src/core/qrDetection';
import { renderLabelFrame } from '../test-support/labelRenderer';
import { buildQrCorpus, CORPUS_HEIGHT, CORPUS_WIDTH, type CorpusImage } from './qrCorpus';
import { timePerCall } from './timing';

/**
 * A decoder gives the text it read, or undefined when it read nothing. It may answer directly or
 * through a promise, so callers await it either way.
 */
type Decoder = {
  name: string;
  decode: (img: CorpusImage) => Promise<string | undefined> | string | undefined;
  needsWasm?: boolean;
};

/**
 * Used to resolve the path of the installed WebAssembly binary, which is read as a file and not
 * imported.
 */
const require = createRequire(__filename);

/**
 * Builds the decoders afresh in each process that measures, since functions and loaded modules
 * cannot be handed to the jitless child; the two runs are matched afterwards by `name`.
 */
async function makeDecoders(): Promise<Decoder[]> {
  const zx = await import('@zxing/library');
  const hints = new Map();
  hints.set(zx.DecodeHintType.POSSIBLE_FORMATS, [zx.BarcodeFormat.QR_CODE]);
  const reader = new zx.QRCodeReader();
  const decoders: Decoder[] = [
    { name: 'ours (src/core/qr)', decode: (img) => decodeQrRgba(img.data, img.width, img.height)?.data },
    {
      name: 'jsQR 1.4 (dontInvert)',
      decode: (img) => jsQR(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })?.data,
    },
    {
      name: '@zxing/library 0.23 (Hybrid)',
      decode: (img) => {
        const lum = new Uint8ClampedArray(img.width * img.height);
        // Takes the red byte of each RGBA pixel as its brightness (pixel 10 from byte 40), which
        // is right only while the frames are grey.
        for (let i = 0; i < lum.length; i++) lum[i] = img.data[i * 4];
        const bitmap = new zx.BinaryBitmap(new zx.HybridBinarizer(new zx.RGBLuminanceSource(lum, img.width, img.height)));
        try {
          return reader.decode(bitmap, hints).getText();
        } catch {
          // The library throws when it finds no readable code; here that becomes the undefined the
          // other decoders return, so a miss does not end the run.
          return undefined;
        } finally {
          // One reader serves the whole corpus, so its state is cleared after each frame, read or
          // not.
          reader.reset();
        }
      },
    },
  ];
  // Under `--jitless` V8 offers no WebAssembly, so the child's rows lack this decoder and the
  // table shows a dash for it.
  if (typeof WebAssembly !== 'undefined') {
    const zw = await import('zxing-wasm/reader');
    // The package would fetch its binary from a CDN; hand it the installed one instead.
    const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // Instantiates the module now and waits for it, so that loading is not charged to an attempt.
    await zw.prepareZXingModule({ overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer }, fireImmediately: true });
    decoders.push({
      name: 'zxing-wasm 3.1 (reference)',
      needsWasm: true,
      decode: async (img) => {
        const found = await zw.readBarcodes(
          { data: img.data, width: img.width, height: img.height, colorSpace: 'srgb' } as ImageData,
          { formats: ['QRCode'], tryInvert: false, maxNumberOfSymbols: 1 },
        );
        return found.length > 0 && found[0].isValid ? found[0].text : undefined;
      },
    });
  }
  return decoders;
}

/**
 * One decoder's totals over the corpus. `decoded` and `wrong` count frames that hold a code,
 * `falsePositive` frames that hold none; a code that was simply missed is in none of them. `ms` is
 * the mean over all frames, with or without a code.
 */
type Row = {
  name: string;
  decoded: number;
  wrong: number;
  falsePositive: number;
  ms: number;
  /** The dearest attempt over the median readable one (each the fastest of three turns), and its frame. */
  spread?: { ratio: number; frame: string; medianReadableMs: number; dearestReadableRatio: number };
};

/**
 * How far one attempt's cost can run beyond a readable one's: every frame timed three times, the
 * fastest kept, the dearest over the median of the frames read.
 */
async function spreadOf(d: Decoder, corpus: CorpusImage[]): Promise<Row['spread']> {
  const times: { ms: number; read: boolean; name: string }[] = [];
  for (const img of corpus) {
    let best = Infinity;
    let text: string | undefined;
    for (let turn = 0; turn < 3; turn++) {
      const t0 = performance.now();
      text = await d.decode(img);
      best = Math.min(best, performance.now() - t0);
    }
    // A wrong text counts as not read, so such a frame stays out of the median but can still be
    // the dearest.
    times.push({ ms: best, read: text !== undefined && text === img.expected, name: img.name });
  }
  const readable = times.filter((t) => t.read).map((t) => t.ms).sort((a, b) => a - b);
  // The middle of the sorted times, or the upper of the two middle ones: index 2 for both four and
  // five frames. At least one frame must have been read for the ratios to mean anything.
  const median = readable[readable.length >> 1];
  // Searches every frame, unreadable ones included. With a median of 4 ms and a dearest attempt of
  // 10 ms the ratio is 2.5.
  const dearest = times.reduce((a, b) => (b.ms > a.ms ? b : a));
  return { ratio: dearest.ms / median, frame: dearest.name, medianReadableMs: median, dearestReadableRatio: readable[readable.length - 1] / median };
}

async function measure(corpus: CorpusImage[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const d of await makeDecoders()) {
    // Warm up once so first-call setup is not counted.
    await d.decode(corpus[0]);
    let decoded = 0;
    let wrong = 0;
    let falsePositive = 0;
    let total = 0;
    for (const img of corpus) {
      const t0 = performance.now();
      const text = await d.decode(img);
      total += performance.now() - t0;
      // A frame without a code can only add a false positive; one with a code adds to `decoded` on
      // an exact match, to `wrong` on another text, and to nothing when no text came back.
      if (img.expected === undefined) {
        if (text !== undefined) falsePositive++;
      } else if (text === img.expected) decoded++;
      else if (text !== undefined) wrong++;
    }
    // Three more passes over the corpus, so done only for our decoder and only in the jitless
    // child; in the parent's rows `spread` stays undefined.
    const spread = d.name.startsWith('ours') && process.argv.includes('--child') ? await spreadOf(d, corpus) : undefined;
    rows.push({ name: d.name, decoded, wrong, falsePositive, ms: total / corpus.length, spread });
  }
  return rows;
}

/**
 * File layout: four bytes with the header's length (little-endian), the JSON header, then the RGBA
 * pixels of the frames in header order. `deserialise` must follow any change made here.
 */
function serialise(corpus: CorpusImage[], file: string): void {
  // JSON drops undefined fields, so a frame without a code carries null and is turned back into
  // undefined on reading.
  const meta = corpus.map((c) => ({ name: c.name, expected: c.expected ?? null, dimension: c.dimension }));
  const head = Buffer.from(JSON.stringify(meta));
  const len = Buffer.alloc(4);
  len.writeUInt32LE(head.length);
  // Writes the whole buffer behind each `data`, so a frame's array must span its own buffer
  // exactly; a longer one would shift the frames after it.
  writeFileSync(file, Buffer.concat([len, head, ...corpus.map((c) => Buffer.from(c.data.buffer))]));
}

function deserialise(file: string): CorpusImage[] {
  const buf = readFileSync(file);
  const n = buf.readUInt32LE(0);
  const meta = JSON.parse(buf.subarray(4, 4 + n).toString()) as {
    name: string;
    expected: string | null;
    dimension: number;
  }[];
  const size = CORPUS_WIDTH * CORPUS_HEIGHT * 4;
  return meta.map((m, i) => {
    // With a header of 1000 bytes, frame 0 starts at byte 1004 and frame 2 at 1004 + 2 × `size`.
    // This works because the frames share one size.
    const start = 4 + n + i * size;
    const data = new Uint8ClampedArray(size);
    data.set(buf.subarray(start, start + size));
    return {
      name: m.name,
      expected: m.expected ?? undefined,
      dimension: m.dimension,
      data,
      width: CORPUS_WIDTH,
      height: CORPUS_HEIGHT,
    };
  });
}

/**
 * Where one QR attempt on a 320 × 240 label frame goes (a two-plane YUV frame with padded rows,
 * the label of `bench:frame`): the steps timed alone, each on the previous step's output; and a
 * whole attempt on the same label printed as a negative.
 */
function profile(): [string, number][] {
  const { frame } = renderLabelFrame(
    { qrText: '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}', indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3 },
    320,
    240,
    'yuv-2-plane',
    'right',
    { rowPadding: 16 },
  );
  const luma = frame.planes![0];
  // The rows are padded, so the stride is `bytesPerRow` and not the width; with the width, each
  // row would start too early and the picture would shear.
  const view = { bytes: luma.bytes, offset: 0, step: 1, stride: luma.bytesPerRow, width: luma.width, height: luma.height };
  const grey = buildLumaGrayscale(frame)!;
  // An attempt that fails may stop early, and its time would then be no measure of a full read.
  if (!decodeQrFromFrame(frame)) throw new Error('the profile label was not read');
  const thresholds = timePerCall(() => binarize(view), 500, 5);
  const img = binarize(view);
  const scan = timePerCall(() => findGroups(img), 500, 5);
  const attempt = timePerCall(() => decodeQrFromFrame(frame), 1000, 5);
  // The label printed as a negative: finder-like clutter, nothing to decode.
  const { frame: negative } = renderLabelFrame(
    { qrText: '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}', indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3, inverted: true },
    320,
    240,
    'yuv-2-plane',
    'right',
    { rowPadding: 16 },
  );
  return [
    ['grey RGBA image of the frame (no longer made for an attempt)', timePerCall(() => buildLumaGrayscale(frame), 500, 5)],
    ['block thresholds (black points, 5 × 5 means)', thresholds],
    ['finder scan, candidates scored and grouped', scan],
    ['location, sampling, Reed–Solomon and segments (the rest)', attempt - thresholds - scan],
    ['whole QR attempt (decodeQrFromFrame)', attempt],
    ['whole QR attempt, nothing readable (the label as a negative)', timePerCall(() => decodeQrFromFrame(negative), 1000, 5)],
    ['jsQR on the grey RGBA image (dontInvert)', timePerCall(() => jsQR(grey.data, grey.width, grey.height, { inversionAttempts: 'dontInvert' }), 1000, 5)],
  ];
}

/**
 * The same file serves as parent and child: the child modes are told by their flags, and print
 * nothing but JSON on stdout because the parent parses all of it.
 */
async function main() {
  if (process.argv.includes('--profile-child')) {
    process.stdout.write(JSON.stringify(profile()));
    return;
  }
  if (process.argv.includes('--profile')) {
    // Starts this file again without the JIT; `--import tsx` lets that process load TypeScript
    // too.
    const run = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--profile-child'], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`profile run failed: ${run.stderr}`);
    const steps = JSON.parse(run.stdout) as [string, number][];
    console.log('one QR attempt on a 320×240 label frame under --jitless, ms');
    for (const [label, ms] of steps) console.log(`${label.padEnd(66)}${ms.toFixed(2)}`);
    return;
  }
  const child = process.argv.indexOf('--child');
  if (child >= 0) {
    const rows = await measure(deserialise(process.argv[child + 1]));
    process.stdout.write(JSON.stringify(rows));
    return;
  }
  const quick = process.argv.includes('--quick');
  const t0 = performance.now();
  const corpus = quick ? buildQrCorpus(50, 5, 5) : buildQrCorpus();
  const positives = corpus.filter((c) => c.expected !== undefined).length;
  console.log(`corpus: ${corpus.length} frames of ${CORPUS_WIDTH}×${CORPUS_HEIGHT} (${positives} with a code, ${corpus.length - positives} that must not decode), built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  // The process id keeps the files of two benches running at once apart.
  const file = join(tmpdir(), `qr-corpus-${process.pid}.bin`);
  serialise(corpus, file);
  // Finishes before the child starts, so the two measurements do not compete for the processor.
  const node = await measure(corpus);
  const run = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--child', file], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  // Removed before the status check, so a failed child does not leave the corpus behind.
  rmSync(file, { force: true });
  if (run.status !== 0) throw new Error(`jitless run failed: ${run.stderr}`);
  const jitless = JSON.parse(run.stdout) as Row[];
  // The divisor of the last column: 1.00 is jsQR itself, and 0.50 means half its time. Without a
  // jsQR row the ratios print as NaN.
  const jsqrJitless = jitless.find((r) => r.name.startsWith('jsQR'))?.ms ?? NaN;
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(`\n${pad('decoder', 32)}${pad('decoded', 16)}${pad('wrong', 7)}${pad('false +', 9)}${pad('Node ms', 10)}${pad('jitless ms', 12)}÷ jsQR (jitless)`);
  for (const r of node) {
    const j = jitless.find((x) => x.name === r.name);
    // The rate is over the frames that hold a code; false positives are shown against the
    // remaining frames.
    const rate = `${r.decoded}/${positives} ${((100 * r.decoded) / positives).toFixed(1)} %`;
    console.log(
      `${pad(r.name, 32)}${pad(rate, 16)}${pad(String(r.wrong), 7)}${pad(`${r.falsePositive}/${corpus.length - positives}`, 9)}${pad(r.ms.toFixed(2), 10)}${pad(j ? j.ms.toFixed(1) : '—', 12)}${j ? (j.ms / jsqrJitless).toFixed(2) : '— (WebAssembly)'}`,
    );
  }
  const spread = jitless.find((r) => r.spread)?.spread;
  if (spread) {
    console.log(
      `\nours, jitless, fastest of three turns per frame: median readable attempt ${spread.medianReadableMs.toFixed(2)} ms; dearest attempt ${spread.ratio.toFixed(2)}× it (${spread.frame}), dearest readable ${spread.dearestReadableRatio.toFixed(2)}×`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
