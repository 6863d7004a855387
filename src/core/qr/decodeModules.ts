// From a sampled module grid to the symbol's text: format and version information, codeword
// reading under the data mask, block de-interleaving, error correction and the data segments.
//
// Adapted from jsQR's decoder (https://github.com/cozmo/jsQR, Apache License 2.0), a port of
// ZXing's QR decoder (Copyright 2007 ZXing authors, Apache License 2.0). Kanji segments are not
// read (the labels carry UTF-8 JSON); a symbol holding one is treated as unreadable.

import { correctErrors } from './reedSolomon';
import { FORMAT_INFO, VERSION_ALIGNMENT, VERSION_EC } from './tables';

/**
 * Counts the bit positions in which a and b differ. Clearing the lowest set bit each turn makes
 * the loop run once per differing bit: 1100 against 1010 leaves 0110, then 0100, then 0, which
 * gives 2.
 */
function bitsDiffering(a: number, b: number): number {
  'worklet';
  let z = a ^ b;
  let n = 0;
  while (z) {
    n++;
    z &= z - 1;
  }
  return n;
}

/** Version number 1..40, or 0 when unreadable. */
function readVersion(m: Uint8Array, dim: number): number {
  'worklet';
  // A symbol of version v is 17 + 4v modules wide, so 21 gives 1 and 45 gives 7. A width between
  // two sizes is rounded down here; decodeModules turns it away when it compares the sizes.
  const provisional = Math.floor((dim - 17) / 4);
  if (provisional < 1 || provisional > 40) return 0;
  // Symbols up to version 6 carry no version information, so their width is the only source.
  if (provisional <= 6) return provisional;
  // The 18 version bits are stored twice, the second copy being the first mirrored across the main
  // diagonal. Both are read most significant bit first, starting from the corner nearest the
  // symbol's middle.
  let topRight = 0;
  for (let y = 5; y >= 0; y--) {
    for (let x = dim - 9; x >= dim - 11; x--) topRight = (topRight << 1) | m[y * dim + x];
  }
  let bottomLeft = 0;
  for (let x = 5; x >= 0; x--) {
    for (let y = dim - 9; y >= dim - 11; y--) bottomLeft = (bottomLeft << 1) | m[y * dim + x];
  }
  let best = 0;
  let bestDiff = 99;
  for (let v = 7; v <= 40; v++) {
    // Each version takes 21 entries in the table, and the first is its version codeword.
    const bits = VERSION_EC[(v - 1) * 21];
    if (bits === topRight || bits === bottomLeft) return v;
    const d = Math.min(bitsDiffering(topRight, bits), bitsDiffering(bottomLeft, bits));
    if (d < bestDiff) {
      bestDiff = d;
      best = v;
    }
  }
  // Version codewords differ in at least 8 bits, so up to 3 wrong bits are still unambiguous.
  return bestDiff <= 3 ? best : 0;
}

/** Index into FORMAT_INFO (a multiple of 3), or −1. */
function readFormat(m: Uint8Array, dim: number): number {
  'worklet';
  // First copy of the 15 format bits, around the top-left finder: eight along row 8, then seven up
  // column 8. Index 6 is skipped in both because the timing patterns cross there.
  let a = 0;
  for (let x = 0; x <= 8; x++) if (x !== 6) a = (a << 1) | m[8 * dim + x];
  for (let y = 7; y >= 0; y--) if (y !== 6) a = (a << 1) | m[y * dim + 8];
  // The second copy is split: seven bits up column 8 from the bottom edge, then eight along row 8
  // to the right edge.
  let b = 0;
  for (let y = dim - 1; y >= dim - 7; y--) b = (b << 1) | m[y * dim + 8];
  for (let x = dim - 8; x < dim; x++) b = (b << 1) | m[8 * dim + x];
  let best = -1;
  let bestDiff = 99;
  for (let i = 0; i < FORMAT_INFO.length; i += 3) {
    // The bits are compared just as they were read, so the table has to hold the codewords as they
    // appear in the symbol.
    const bits = FORMAT_INFO[i];
    if (bits === a || bits === b) return i;
    const d = Math.min(bitsDiffering(a, bits), bitsDiffering(b, bits));
    if (d < bestDiff) {
      bestDiff = d;
      best = i;
    }
  }
  // Format codewords differ in at least 7 bits.
  return bestDiff <= 3 ? best : -1;
}

/**
 * True where the data mask inverts the module in column x, row y. Mask 5, for instance, holds only
 * where x · y is divisible by 6, as at (2, 3). The default case serves mask 7.
 */
function masked(mask: number, x: number, y: number): boolean {
  'worklet';
  switch (mask) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

/**
 * Marks with 1 every module that carries no codeword bit, so that readCodewords can step over it.
 * Overlapping fills do no harm, since they only set ones.
 */
function functionPatterns(version: number, dim: number): Uint8Array {
  'worklet';
  const f = new Uint8Array(dim * dim);
  const fill = (left: number, top: number, w: number, h: number) => {
    for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) f[y * dim + x] = 1;
  };
  // Each corner fill covers a finder, its separator and the format modules beside it.
  fill(0, 0, 9, 9);
  fill(dim - 8, 0, 8, 9);
  fill(0, dim - 8, 9, 8);
  const centres = VERSION_ALIGNMENT[version - 1];
  for (let i = 0; i < centres.length; i++) {
    for (let j = 0; j < centres.length; j++) {
      const x = centres[i];
      const y = centres[j];
      // The table's centres are combined in every pairing, but the three that fall on finders have
      // no alignment pattern there.
      if (!((x === 6 && y === 6) || (x === 6 && y === dim - 7) || (x === dim - 7 && y === 6))) fill(x - 2, y - 2, 5, 5);
    }
  }
  fill(6, 9, 1, dim - 17);
  fill(9, 6, dim - 17, 1);
  if (version > 6) {
    fill(dim - 11, 0, 3, 6);
    fill(0, dim - 11, 6, 3);
  }
  return f;
}

function readCodewords(m: Uint8Array, dim: number, version: number, mask: number): number[] {
  'worklet';
  const fn = functionPatterns(version, dim);
  // Every mask repeats every 12 modules both ways (most sooner): one tile of it, looked up, instead
  // of its formula at every module.
  const tile = new Uint8Array(144);
  for (let y = 0; y < 12; y++) for (let x = 0; x < 12; x++) tile[y * 12 + x] = masked(mask, x, y) ? 1 : 0;
  const out: number[] = [];
  let byte = 0;
  let count = 0;
  let up = true;
  for (let col = dim - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    const right = col % 12;
    const left = (col - 1) % 12;
    for (let i = 0; i < dim; i++) {
      const y = up ? dim - 1 - i : i;
      const k = y * dim + col;
      const t = (y % 12) * 12;
      if (!fn[k]) {
        byte = (byte << 1) | (m[k] ^ tile[t + right]);
        if (++count === 8) {
          out.push(byte);
          byte = 0;
          count = 0;
        }
      }
      if (!fn[k - 1]) {
        byte = (byte << 1) | (m[k - 1] ^ tile[t + left]);
        if (++count === 8) {
          out.push(byte);
          byte = 0;
          count = 0;
        }
      }
    }
    up = !up;
  }
  return out;
}

/** De-interleave, correct and concatenate the data codewords; undefined when beyond repair. */
function correctedData(codewords: readonly number[], version: number, level: number): number[] | undefined {
  'worklet';
  // After the version codeword come five numbers per level: correction codewords per block, then
  // block count and data codewords per block for two groups.
  const at = (version - 1) * 21 + 1 + level * 5;
  const ec = VERSION_EC[at];
  const n1 = VERSION_EC[at + 1];
  const d1 = VERSION_EC[at + 2];
  const n2 = VERSION_EC[at + 3];
  const d2 = VERSION_EC[at + 4];
  const blocks = n1 + n2;
  const total = n1 * (d1 + ec) + n2 * (d2 + ec);
  if (codewords.length < total) return undefined;
  const data: number[][] = [];
  for (let b = 0; b < blocks; b++) data.push([]);
  let k = 0;
  for (let i = 0; i < d1; i++) for (let b = 0; b < blocks; b++) data[b].push(codewords[k++]);
  // Second-group blocks get exactly one more data codeword, so this relies on d2 being d1 + 1
  // wherever that group exists.
  for (let b = n1; b < blocks; b++) data[b].push(codewords[k++]);
  while (k < total) for (let b = 0; b < blocks; b++) data[b].push(codewords[k++]);
  const out: number[] = [];
  for (let b = 0; b < blocks; b++) {
    const block = data[b];
    // The data is copied from the same array afterwards, so corrections must be made in place. One
    // failed block gives up the whole symbol.
    if (!correctErrors(block, ec)) return undefined;
    const dataCount = b < n1 ? d1 : d2;
    for (let i = 0; i < dataCount; i++) out.push(block[i]);
  }
  return out;
}

/**
 * A read cursor: `pos` counts bits from the top bit of the first byte, and readBits moves it on.
 */
type Bits = { bytes: readonly number[]; pos: number };

function available(s: Bits): number {
  'worklet';
  return s.bytes.length * 8 - s.pos;
}

/**
 * Reads n bits, most significant first. There is no bounds check, and bits past the end come out
 * as 0, so callers ask available() first. From position 4 of 0x41 0x20, eight bits give 0x12.
 */
function readBits(s: Bits, n: number): number {
  'worklet';
  let v = 0;
  for (let i = 0; i < n; i++) {
    const p = s.pos + i;
    v = v * 2 + ((s.bytes[p >> 3] >> (7 - (p & 7))) & 1);
  }
  s.pos += n;
  return v;
}

/**
 * A character's position here is its value in alphanumeric segments, so the order must not change.
 */
const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

/** UTF-8 text of the bytes; bytes that are not valid UTF-8 are read as ISO-8859-1 instead. */
function bytesToText(b: readonly number[]): string {
  'worklet';
  let out = '';
  let i = 0;
  while (i < b.length) {
    const c = b[i];
    let cp = -1;
    let n = 0;
    if (c < 0x80) {
      cp = c;
      n = 1;
    } else if (c >= 0xc2 && c < 0xe0 && i + 1 < b.length && (b[i + 1] & 0xc0) === 0x80) {
      cp = ((c & 0x1f) << 6) | (b[i + 1] & 0x3f);
      n = 2;
    } else if (c >= 0xe0 && c < 0xf0 && i + 2 < b.length && (b[i + 1] & 0xc0) === 0x80 && (b[i + 2] & 0xc0) === 0x80) {
      cp = ((c & 0x0f) << 12) | ((b[i + 1] & 0x3f) << 6) | (b[i + 2] & 0x3f);
      n = 3;
      // Refuses overlong forms and surrogate code points, which are not valid UTF-8 although their
      // bytes have the right shape.
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) cp = -1;
    } else if (
      c >= 0xf0 &&
      c < 0xf5 &&
      i + 3 < b.length &&
      (b[i + 1] & 0xc0) === 0x80 &&
      (b[i + 2] & 0xc0) === 0x80 &&
      (b[i + 3] & 0xc0) === 0x80
    ) {
      cp = ((c & 0x07) << 18) | ((b[i + 1] & 0x3f) << 12) | ((b[i + 2] & 0x3f) << 6) | (b[i + 3] & 0x3f);
      n = 4;
      if (cp < 0x10000 || cp > 0x10ffff) cp = -1;
    }
    // One bad sequence discards what was built so far and re-reads the whole input, so the two
    // encodings never mix: 0x41 0xE9 becomes "Aé".
    if (cp < 0) {
      let latin = '';
      for (let j = 0; j < b.length; j++) latin += String.fromCharCode(b[j]);
      return latin;
    }
    // Code points beyond 16 bits need a surrogate pair: 0x1F600 leaves 0xF600, giving 0xD83D and
    // 0xDE00.
    if (cp >= 0x10000) {
      const u = cp - 0x10000;
      out += String.fromCharCode(0xd800 + (u >> 10), 0xdc00 + (u & 0x3ff));
    } else {
      out += String.fromCharCode(cp);
    }
    i += n;
  }
  return out;
}

/** The text of the data segments, or undefined for a malformed or unsupported stream. */
function decodeSegments(bytes: readonly number[], version: number): string | undefined {
  'worklet';
  // The width of the character counts depends on the version range: 1–9, 10–26 or 27–40.
  const size = version <= 9 ? 0 : version <= 26 ? 1 : 2;
  const s: Bits = { bytes, pos: 0 };
  let text = '';
  while (available(s) >= 4) {
    const mode = readBits(s, 4);
    // Mode 0 is the terminator; whatever follows is padding and is not looked at.
    if (mode === 0) return text;
    if (mode === 1) {
      const countBits = size === 0 ? 10 : size === 1 ? 12 : 14;
      if (available(s) < countBits) return undefined;
      let n = readBits(s, countBits);
      while (n >= 3) {
        if (available(s) < 10) return undefined;
        const v = readBits(s, 10);
        if (v >= 1000) return undefined;
        // Leading zeros belong to the text, so a group of value 7 is written as "007".
        text += (v < 100 ? '0' : '') + (v < 10 ? '0' : '') + String(v);
        n -= 3;
      }
      if (n === 2) {
        if (available(s) < 7) return undefined;
        const v = readBits(s, 7);
        if (v >= 100) return undefined;
        text += (v < 10 ? '0' : '') + String(v);
      } else if (n === 1) {
        if (available(s) < 4) return undefined;
        const v = readBits(s, 4);
        if (v >= 10) return undefined;
        text += String(v);
      }
    } else if (mode === 2) {
      const countBits = size === 0 ? 9 : size === 1 ? 11 : 13;
      if (available(s) < countBits) return undefined;
      let n = readBits(s, countBits);
      while (n >= 2) {
        if (available(s) < 11) return undefined;
        const v = readBits(s, 11);
        // Eleven bits reach 2047, but two characters only make values up to 2024. A valid 462 is
        // 10 · 45 + 12, "AC".
        if (v >= 45 * 45) return undefined;
        text += ALPHANUMERIC[Math.floor(v / 45)] + ALPHANUMERIC[v % 45];
        n -= 2;
      }
      if (n === 1) {
        if (available(s) < 6) return undefined;
        const v = readBits(s, 6);
        if (v >= 45) return undefined;
        text += ALPHANUMERIC[v];
      }
    } else if (mode === 4) {
      const countBits = size === 0 ? 8 : 16;
      if (available(s) < countBits) return undefined;
      const n = readBits(s, countBits);
      if (available(s) < n * 8) return undefined;
      const seg: number[] = [];
      for (let i = 0; i < n; i++) seg.push(readBits(s, 8));
      text += bytesToText(seg);
    } else if (mode === 7) {
      // ECI designator: one to three bytes; the text is read as UTF-8 either way.
      if (available(s) < 8) return undefined;
      const first = readBits(s, 8);
      // The leading bits of the first byte give the length: 0 means no further byte, 10 one more,
      // anything else two.
      const extra = (first & 0x80) === 0 ? 0 : (first & 0xc0) === 0x80 ? 1 : 2;
      if (available(s) < extra * 8) return undefined;
      readBits(s, extra * 8);
    } else if (mode === 3) {
      // Structured append header: symbol index, count and parity.
      if (available(s) < 16) return undefined;
      readBits(s, 16);
    } else if (mode === 5) {
      // FNC1 in first position: no payload.
    } else if (mode === 9) {
      if (available(s) < 8) return undefined;
      readBits(s, 8);
    } else {
      // An unknown mode has an unknown length, so nothing after it can be located; the text read
      // so far is dropped too.
      return undefined;
    }
  }
  // Fewer than four bits left stand in for the terminator.
  return text;
}

/**
 * The modules that hold each error-correction block's codewords, block by block, as indices
 * y · dim + x: eight a codeword, in the block's order (data, then EC). `decodeModules` reads no
 * other module but the version and format information, and repairs the blocks in this order,
 * giving nothing at the first beyond repair. Undefined when the version or format information
 * does not read.
 */
export function blockModules(m: Uint8Array, dim: number): number[][] | undefined {
  'worklet';
  const version = readVersion(m, dim);
  if (version === 0 || dim !== 17 + 4 * version) return undefined;
  const format = readFormat(m, dim);
  if (format < 0) return undefined;
  const at = (version - 1) * 21 + 1 + FORMAT_INFO[format + 1] * 5;
  const ec = VERSION_EC[at];
  const n1 = VERSION_EC[at + 1];
  const d1 = VERSION_EC[at + 2];
  const n2 = VERSION_EC[at + 3];
  const blocks = n1 + n2;
  const total = n1 * (d1 + ec) + n2 * (VERSION_EC[at + 4] + ec);
  // The de-interleaving of `correctedData`: each codeword's block.
  const blockOf = new Uint8Array(total);
  let k = 0;
  for (let i = 0; i < d1; i++) for (let b = 0; b < blocks; b++) blockOf[k++] = b;
  for (let b = n1; b < blocks; b++) blockOf[k++] = b;
  while (k < total) for (let b = 0; b < blocks; b++) blockOf[k++] = b;
  const out: number[][] = [];
  for (let b = 0; b < blocks; b++) out.push([]);
  // The walk of `readCodewords`; the remainder bits past the last codeword are never read.
  const fn = functionPatterns(version, dim);
  const bits = total * 8;
  let bit = 0;
  let up = true;
  for (let col = dim - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    for (let i = 0; i < dim; i++) {
      const y = up ? dim - 1 - i : i;
      const j = y * dim + col;
      if (!fn[j]) {
        if (bit < bits) out[blockOf[bit >> 3]].push(j);
        bit++;
      }
      if (!fn[j - 1]) {
        if (bit < bits) out[blockOf[bit >> 3]].push(j - 1);
        bit++;
      }
    }
    up = !up;
  }
  return out;
}

/**
 * Whether a block, read from its `modules` (one list from `blockModules` of this grid), is within
 * repair, as `decodeModules` would find it.
 */
export function blockRepairs(m: Uint8Array, dim: number, modules: readonly number[]): boolean {
  'worklet';
  const version = readVersion(m, dim);
  const format = readFormat(m, dim);
  if (version === 0 || format < 0) return false;
  const mask = FORMAT_INFO[format + 2];
  const ec = VERSION_EC[(version - 1) * 21 + 1 + FORMAT_INFO[format + 1] * 5];
  const block: number[] = [];
  for (let i = 0; i + 8 <= modules.length; i += 8) {
    let byte = 0;
    for (let b = i; b < i + 8; b++) {
      const j = modules[b];
      const x = j % dim;
      const y = (j - x) / dim;
      byte = (byte << 1) | (m[j] ^ (masked(mask, x, y) ? 1 : 0));
    }
    block.push(byte);
  }
  return correctErrors(block, ec);
}

/** Decode a sampled module grid, 1 = dark, read in the code's own orientation. */
export function decodeModules(m: Uint8Array, dim: number): string | undefined {
  'worklet';
  const version = readVersion(m, dim);
  // For version 7 and up the number comes from the symbol itself, so it can contradict the sampled
  // size: a 45-module grid that reads as version 8 would need 49 and is refused.
  if (version === 0 || dim !== 17 + 4 * version) return undefined;
  const format = readFormat(m, dim);
  if (format < 0) return undefined;
  // A format entry holds the codeword, the level and the mask, in that order.
  const codewords = readCodewords(m, dim, version, FORMAT_INFO[format + 2]);
  const data = correctedData(codewords, version, FORMAT_INFO[format + 1]);
  if (!data) return undefined;
  return decodeSegments(data, version);
}

/** Mirror the grid across its main diagonal, in place. */
export function transposeModules(m: Uint8Array, dim: number): void {
  'worklet';
  for (let x = 0; x < dim; x++) {
    // Starting beyond the diagonal swaps each pair once; starting at 0 would swap everything back.
    // A second call restores the grid.
    for (let y = x + 1; y < dim; y++) {
      const a = m[y * dim + x];
      m[y * dim + x] = m[x * dim + y];
      m[x * dim + y] = a;
    }
  }
}
