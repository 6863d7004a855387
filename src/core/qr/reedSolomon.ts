// Reed–Solomon error correction over GF(256) with the QR field polynomial x⁸ + x⁴ + x³ + x² + 1
// and generator base 0.
//
// Adapted from jsQR (https://github.com/cozmo/jsQR, Apache License 2.0), a port of ZXing's
// ReedSolomonDecoder (Copyright 2007 ZXing authors, Apache License 2.0). Polynomials are plain
// number arrays, highest degree first, without leading zeros (except the zero polynomial [0]).

function buildExp(): number[] {
  'worklet';
  const exp: number[] = [];
  let x = 1;
  for (let i = 0; i < 510; i++) {
    exp.push(x);
    x *= 2;
    if (x >= 256) x = (x ^ 0x11d) & 255;
  }
  return exp;
}

function buildLog(exp: readonly number[]): number[] {
  'worklet';
  const log: number[] = [];
  for (let i = 0; i < 256; i++) log.push(0);
  for (let i = 0; i < 255; i++) log[exp[i]] = i;
  return log;
}

/** exp[i] = αⁱ, doubled in length so that a product's log sum needs no modulo. Read-only. */
const EXP: readonly number[] = buildExp();
/** log[αⁱ] = i; log[0] is unused. Read-only. */
const LOG: readonly number[] = buildLog(EXP);

function mul(a: number, b: number): number {
  'worklet';
  return a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]];
}

function inv(a: number): number {
  'worklet';
  return EXP[255 - LOG[a]];
}

function norm(c: number[]): number[] {
  'worklet';
  let i = 0;
  while (i < c.length - 1 && c[i] === 0) i++;
  return i === 0 ? c : c.slice(i);
}

function degree(p: readonly number[]): number {
  'worklet';
  return p.length - 1;
}

function coef(p: readonly number[], d: number): number {
  'worklet';
  return p[p.length - 1 - d];
}

function addPoly(a: readonly number[], b: readonly number[]): number[] {
  'worklet';
  if (a[0] === 0) return b.slice();
  if (b[0] === 0) return a.slice();
  const big = a.length >= b.length ? a : b;
  const small = a.length >= b.length ? b : a;
  const out = big.slice();
  const diff = big.length - small.length;
  for (let i = 0; i < small.length; i++) out[diff + i] ^= small[i];
  return norm(out);
}

function scalePoly(p: readonly number[], s: number): number[] {
  'worklet';
  if (s === 0) return [0];
  const out: number[] = [];
  for (let i = 0; i < p.length; i++) out.push(mul(p[i], s));
  return norm(out);
}

function mulPoly(a: readonly number[], b: readonly number[]): number[] {
  'worklet';
  if (a[0] === 0 || b[0] === 0) return [0];
  const out: number[] = [];
  for (let i = 0; i < a.length + b.length - 1; i++) out.push(0);
  for (let i = 0; i < a.length; i++) {
    for (let j = 0; j < b.length; j++) out[i + j] ^= mul(a[i], b[j]);
  }
  return norm(out);
}

function monomialTimes(p: readonly number[], d: number, s: number): number[] {
  'worklet';
  if (s === 0) return [0];
  const out: number[] = [];
  for (let i = 0; i < p.length; i++) out.push(mul(p[i], s));
  for (let i = 0; i < d; i++) out.push(0);
  return norm(out);
}

function evalAt(p: readonly number[], x: number): number {
  'worklet';
  if (x === 0) return coef(p, 0);
  // Horner's rule with the product by x taken from the tables here: the syndromes and the
  // search for the error positions spend nearly all their time in this loop.
  const logX = LOG[x];
  let r = p[0];
  for (let i = 1; i < p.length; i++) r = (r === 0 ? 0 : EXP[LOG[r] + logX]) ^ p[i];
  return r;
}

/**
 * Correct `codewords` (data then EC codewords) in place, with `ecCount` EC codewords.
 * Returns false when the errors are beyond repair.
 */
export function correctErrors(codewords: number[], ecCount: number): boolean {
  'worklet';
  const syndrome: number[] = [];
  for (let i = 0; i < ecCount; i++) syndrome.push(0);
  let anyError = false;
  for (let s = 0; s < ecCount; s++) {
    const e = evalAt(codewords, EXP[s]);
    syndrome[ecCount - 1 - s] = e;
    if (e !== 0) anyError = true;
  }
  if (!anyError) return true;

  // Euclid's algorithm on x^ecCount and the syndrome gives the error locator σ and evaluator ω.
  let rLast: number[] = [1];
  for (let i = 0; i < ecCount; i++) rLast.push(0);
  let r = norm(syndrome);
  if (degree(rLast) < degree(r)) {
    const t = rLast;
    rLast = r;
    r = t;
  }
  let tLast: number[] = [0];
  let t: number[] = [1];
  while (degree(r) >= ecCount / 2) {
    const rLastLast = rLast;
    const tLastLast = tLast;
    rLast = r;
    tLast = t;
    if (rLast[0] === 0) return false;
    r = rLastLast;
    let q: number[] = [0];
    const dltInverse = inv(coef(rLast, degree(rLast)));
    while (degree(r) >= degree(rLast) && r[0] !== 0) {
      const diff = degree(r) - degree(rLast);
      const scale = mul(coef(r, degree(r)), dltInverse);
      const mono: number[] = [scale];
      for (let i = 0; i < diff; i++) mono.push(0);
      q = addPoly(q, mono);
      r = addPoly(r, monomialTimes(rLast, diff, scale));
    }
    t = addPoly(mulPoly(q, tLast), tLastLast);
    if (degree(r) >= degree(rLast)) return false;
  }
  const sigmaAtZero = coef(t, 0);
  if (sigmaAtZero === 0) return false;
  const factor = inv(sigmaAtZero);
  const sigma = scalePoly(t, factor);
  const omega = scalePoly(r, factor);

  // Chien search for the error positions.
  const errors = degree(sigma);
  const locations: number[] = [];
  if (errors === 1) {
    locations.push(coef(sigma, 1));
  } else {
    // A root α^−j names codeword j from the end: only the block's own positions can hold an
    // error, and a root beyond them fails the block anyway, so σ is tried at those alone, and
    // only while enough of them are left to give every root σ must have.
    const n = codewords.length < 255 ? codewords.length : 255;
    for (let j = 0; j < n && locations.length < errors && n - j >= errors - locations.length; j++) {
      const i = EXP[255 - j];
      if (evalAt(sigma, i) === 0) locations.push(inv(i));
    }
    if (locations.length !== errors) return false;
  }

  // Forney's formula for their magnitudes.
  for (let i = 0; i < locations.length; i++) {
    const xiInverse = inv(locations[i]);
    let denominator = 1;
    for (let j = 0; j < locations.length; j++) {
      if (i !== j) denominator = mul(denominator, 1 ^ mul(locations[j], xiInverse));
    }
    if (denominator === 0) return false;
    const magnitude = mul(evalAt(omega, xiInverse), inv(denominator));
    const position = codewords.length - 1 - LOG[locations[i]];
    if (position < 0) return false;
    codewords[position] ^= magnitude;
  }
  return true;
}
