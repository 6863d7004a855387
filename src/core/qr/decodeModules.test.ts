import * as fc from 'fast-check';
import QRCode from 'qrcode';

import { fuzzRuns } from '../../../test-support/heavy';
import { blockModules, blockRepairs, decodeModules } from './decodeModules';
import { correctErrors } from './reedSolomon';

const TEXT = '{"n":"Pollo entero","c":"2025-03-28","t":"c","l":"L-1187"}';

function grid(text: string, version: number, maskPattern: number): { m: Uint8Array; d: number } {
  const qr = QRCode.create(text, { version, maskPattern: maskPattern as QRCode.QRCodeMaskPattern, errorCorrectionLevel: 'M' });
  const d = qr.modules.size;
  const m = new Uint8Array(d * d);
  for (let y = 0; y < d; y++) for (let x = 0; x < d; x++) m[y * d + x] = qr.modules.get(y, x) ? 1 : 0;
  return { m, d };
}

describe('decodeModules', () => {
  // Every data mask, on symbols smaller and larger than the span over which the masks repeat.
  it.each([4, 7, 14])('reads version %i under each of the eight masks', (version) => {
    for (let mask = 0; mask < 8; mask++) {
      const { m, d } = grid(TEXT, version, mask);
      expect([mask, decodeModules(m, d)]).toEqual([mask, TEXT]);
    }
  });
});

describe('blockModules and blockRepairs', () => {
  // Version 4 has no version blocks; 7 and 14 have them, and more blocks.
  it.each([4, 7, 14])('version %i: the blocks and the information are all the decode reads, block by block', (version) => {
    const { m, d } = grid(TEXT, version, 3);
    const blocks = blockModules(m, d)!;
    expect(blocks.length).toBeGreaterThan(1);
    // Only the listed modules, row and column 8 and the version blocks kept: the text still reads.
    const kept = new Uint8Array(d * d);
    for (const b of blocks) for (const j of b) kept[j] = m[j];
    for (let i = 0; i < d; i++) {
      kept[8 * d + i] = m[8 * d + i];
      kept[i * d + 8] = m[i * d + 8];
    }
    for (let y = 0; y < 6; y++) {
      for (let x = d - 11; x < d - 8; x++) {
        kept[y * d + x] = m[y * d + x];
        kept[x * d + y] = m[x * d + y];
      }
    }
    expect(decodeModules(kept, d)).toBe(TEXT);
    // Each block's modules wrecked in turn: that block alone fails, and the decode with it.
    for (let k = 0; k < blocks.length; k++) {
      const broken = m.slice();
      for (const j of blocks[k]) broken[j] ^= (j * 7) % 3 === 0 ? 1 : 0;
      expect(blocks.map((b) => blockRepairs(broken, d, b))).toEqual(blocks.map((_, i) => i !== k));
      expect(decodeModules(broken, d)).toBeUndefined();
    }
  });
});

// GF(256) with x⁸ + x⁴ + x³ + x² + 1, written out here so the codewords do not come from the
// code under test.
function gfMul(a: number, b: number): number {
  let r = 0;
  for (; b > 0; b >>= 1) {
    if (b & 1) r ^= a;
    a <<= 1;
    if (a & 0x100) a ^= 0x11d;
  }
  return r;
}

/** Data followed by its `ec` check codewords (the remainder by the generator ∏(x − αⁱ), i < ec). */
function encode(data: readonly number[], ec: number): number[] {
  let gen = [1];
  for (let i = 0, a = 1; i < ec; i++, a = gfMul(a, 2)) {
    const next = new Array<number>(gen.length + 1).fill(0);
    for (let j = 0; j < gen.length; j++) {
      next[j] ^= gen[j];
      next[j + 1] ^= gfMul(gen[j], a);
    }
    gen = next;
  }
  const rem = [...data, ...new Array<number>(ec).fill(0)];
  for (let i = 0; i < data.length; i++) {
    const f = rem[i];
    if (f !== 0) for (let j = 0; j < gen.length; j++) rem[i + j] ^= gfMul(gen[j], f);
  }
  return [...data, ...rem.slice(data.length)];
}

describe('correctErrors', () => {
  it('repairs up to half the check codewords anywhere in the block, first and last included', () => {
    fc.assert(
      fc.property(
        fc.record({
          data: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 9, maxLength: 120 }),
          ec: fc.constantFrom(7, 10, 16, 22, 30),
          ends: fc.constantFrom('first', 'last', 'both', 'neither'),
          picks: fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 15, maxLength: 15 }),
        }),
        ({ data, ec, ends, picks }) => {
          const clean = encode(data, ec);
          const n = clean.length;
          const positions = new Set<number>();
          if (ends === 'first' || ends === 'both') positions.add(0);
          if (ends === 'last' || ends === 'both') positions.add(n - 1);
          const count = 1 + Math.floor(picks[0] * (ec >> 1));
          for (let i = 1; positions.size < count; i++) positions.add(i < picks.length ? Math.floor(picks[i] * n) : i % n);
          const damaged = clean.slice();
          for (const p of positions) damaged[p] ^= 1 + (p % 255);
          expect(correctErrors(damaged, ec)).toBe(true);
          expect(damaged).toEqual(clean);
        },
      ),
      { numRuns: fuzzRuns(200) },
    );
  });
});
