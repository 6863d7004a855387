// A deterministic corpus of photo-like 320 × 240 grey frames of label-sized QR codes, made at
// bench time (nothing is stored): perspective tilt, rotation, scale, blur, noise, uneven light,
// shadows, low contrast, 8 × 8 block compression artefacts and glare. Also frames that must not
// decode: no code at all, and light-on-dark codes.
import QRCode from 'qrcode';
import { makeRandom } from '../test-support/labelRenderer';

export type CorpusImage = {
  readonly name: string;
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  /** The text a decoder should return, or undefined when nothing may be decoded. */
  readonly expected: string | undefined;
  /** Modules per side of the code drawn (0 without a code). */
  readonly dimension: number;
};

export const CORPUS_WIDTH = 320;
export const CORPUS_HEIGHT = 240;

const PAYLOADS = [
  '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}',
  '{"n":"Muslo","c":"2025-04-02","t":"c"}',
  '{"n":"Alitas","c":"2025-05-19","t":"p","l":"A7"}',
  '{"n":"Pollo entero","c":"2025-03-28","t":"c","l":"L-1187","p":"1.8 kg","k":"215","e":"Granja del Valle","z":"Zona Centro","f":"2025-03-21"}',
  '{"n":"Filete de pechuga sin piel","c":"2025-06-01","t":"c","l":"LT-2025-0601-B","p":"500 g","k":"165","e":"Avícola Andina S.A.","z":"Región de O\'Higgins, Rancagua","f":"2025-05-25"}',
  '{"n":"Contramuslo","c":"2025-02-14","t":"c","p":"750 g"}',
  '{"n":"Trutro corto","c":"2025-07-09","t":"p","l":"TC-9","e":"Coop. Sur"}',
];

function gaussian(rnd: () => number): number {
  const u = Math.max(rnd(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
}

type Scene = {
  modules?: { size: number; get(x: number, y: number): boolean };
  /** Module size in pixels at the code's centre. */
  modulePx: number;
  cx: number;
  cy: number;
  angle: number;
  tiltX: number;
  tiltY: number;
  dark: number;
  light: number;
  ground: number;
  inverted: boolean;
  blur: number;
  noise: number;
  lighting: number;
  shadow: number;
  jpeg: number;
  glare: number;
};

/** Maps label-plane coordinates (module units, code centre at 0) to image pixels, and back. */
function projector(s: Scene) {
  const f = 600;
  const ca = Math.cos(s.angle);
  const sa = Math.sin(s.angle);
  const cx = Math.cos(s.tiltX);
  const sx = Math.sin(s.tiltX);
  const cy = Math.cos(s.tiltY);
  const sy = Math.sin(s.tiltY);
  // Plane rotation in image, then tilt about x and y, then perspective at distance f.
  const toImage = (u: number, v: number) => {
    let x = (u * ca - v * sa) * s.modulePx;
    let y = (u * sa + v * ca) * s.modulePx;
    let z = 0;
    const y2 = y * cx - z * sx;
    z = y * sx + z * cx;
    y = y2;
    const x2 = x * cy + z * sy;
    z = -x * sy + z * cy;
    x = x2;
    const k = f / (f + z);
    return { x: s.cx + x * k, y: s.cy + y * k };
  };
  // Inverse by solving the plane–ray intersection.
  const toPlane = (px: number, py: number) => {
    // Ray direction through the pixel; the plane passes through (0, 0, 0) in camera-centred coordinates
    // with normal n after the tilts.
    const dx = px - s.cx;
    const dy = py - s.cy;
    // Normal of the tilted plane: rotate (0, 0, 1) about x then y.
    let nx = 0;
    let ny = -sx;
    let nz = cx;
    const nx2 = nx * cy + nz * sy;
    nz = -nx * sy + nz * cy;
    nx = nx2;
    // Points: camera at (0, 0, −f); pixel ray hits image plane z = 0 at (dx, dy, 0).
    // X = C + t (P − C), with C = (0, 0, −f), P = (dx, dy, 0): n · X = 0.
    const t = (nz * f) / (nx * dx + ny * dy + nz * f);
    let X = t * dx;
    let Y = t * dy;
    let Z = -f + t * f;
    // Undo the y tilt, then the x tilt.
    const X2 = X * cy - Z * sy;
    Z = X * sy + Z * cy;
    X = X2;
    const Y2 = Y * cx + Z * sx;
    Y = Y2;
    X /= s.modulePx;
    Y /= s.modulePx;
    return { u: X * ca + Y * sa, v: -X * sa + Y * ca };
  };
  return { toImage, toPlane };
}

function renderScene(s: Scene, rnd: () => number): Float32Array {
  const W = CORPUS_WIDTH;
  const H = CORPUS_HEIGHT;
  const img = new Float32Array(W * H);
  const { toPlane } = projector(s);
  const n = s.modules ? s.modules.size : 25;
  const half = n / 2;
  const labelLeft = -half - 1.2 * n - 1.5;
  const labelRight = half + 4;
  const labelTop = -half - 4;
  const labelBottom = half + 4;
  // Background clutter: a few dark strokes and a soft texture.
  const strokes: { x: number; y: number; dx: number; dy: number; w: number; v: number }[] = [];
  for (let i = 0; i < 6; i++) {
    const a = rnd() * Math.PI;
    strokes.push({ x: rnd() * W, y: rnd() * H, dx: Math.cos(a), dy: Math.sin(a), w: 1 + rnd() * 5, v: 30 + rnd() * 80 });
  }
  const groundDark = s.inverted ? 235 : s.ground;
  const SS = 3;
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      let acc = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const { u, v } = toPlane(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS);
          let val: number;
          if (u >= labelLeft && u < labelRight && v >= labelTop && v < labelBottom) {
            const mx = Math.floor(u + half);
            const my = Math.floor(v + half);
            const inCode = s.modules && mx >= 0 && my >= 0 && mx < n && my < n;
            let isDark = inCode ? s.modules!.get(mx, my) : false;
            if (!s.modules && mx >= 0 && my >= 0 && mx < n && my < n) {
              // No code: printed text-like blocks where the code would be.
              isDark = (Math.floor(u * 0.7 + 100) + Math.floor(v * 1.3 + 100)) % 3 === 0 && my % 4 !== 0;
            }
            // The panel on the left: a light square with darker swatches.
            if (u < -half - 0.2 * n && u >= -half - 1.2 * n) {
              const pu = (u - (-half - 1.2 * n)) / n;
              const pv = (v + half) / n;
              if (pv > 0.088 && pv < 0.2 && pu > 0.088 && pu < 0.912) isDark = (pu - 0.088) % 0.168 < 0.152;
              if (pu > 0.333 && pu < 0.667 && pv > 0.26 && pv < 0.593) isDark = true;
            }
            val = isDark !== s.inverted ? s.dark : s.light;
          } else {
            val = groundDark + 20 * Math.sin(px * 0.05 + py * 0.03);
            for (const st of strokes) {
              const d = Math.abs((px - st.x) * st.dy - (py - st.y) * st.dx);
              if (d < st.w) val = st.v;
            }
          }
          acc += val;
        }
      }
      img[py * W + px] = acc / (SS * SS);
    }
  }
  return img;
}

function boxBlur(img: Float32Array, radius: number): Float32Array {
  if (radius <= 0) return img;
  const W = CORPUS_WIDTH;
  const H = CORPUS_HEIGHT;
  const r = Math.round(radius);
  const tmp = new Float32Array(W * H);
  const out = new Float32Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let s = 0;
      let c = 0;
      for (let k = -r; k <= r; k++) {
        const xx = x + k;
        if (xx >= 0 && xx < W) {
          s += img[y * W + xx];
          c++;
        }
      }
      tmp[y * W + x] = s / c;
    }
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let s = 0;
      let c = 0;
      for (let k = -r; k <= r; k++) {
        const yy = y + k;
        if (yy >= 0 && yy < H) {
          s += tmp[yy * W + x];
          c++;
        }
      }
      out[y * W + x] = s / c;
    }
  return out;
}

/** 8 × 8 DCT quantisation, as block compression does it; `q` is the step of the finest coefficient. */
function blockArtefacts(img: Float32Array, q: number): void {
  if (q <= 0) return;
  const W = CORPUS_WIDTH;
  const H = CORPUS_HEIGHT;
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1);
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  for (let by = 0; by < H; by += 8)
    for (let bx = 0; bx < W; bx += 8) {
      for (let i = 0; i < 64; i++) block[i] = img[(by + (i >> 3)) * W + bx + (i & 7)] - 128;
      for (let v = 0; v < 8; v++)
        for (let u = 0; u < 8; u++) {
          let s = 0;
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++)
              s += block[y * 8 + x] * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
          const step = q * (1 + (u + v) * 0.6);
          coef[v * 8 + u] = Math.round((0.25 * c(u) * c(v) * s) / step) * step;
        }
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          let s = 0;
          for (let v = 0; v < 8; v++)
            for (let u = 0; u < 8; u++)
              s += c(u) * c(v) * coef[v * 8 + u] * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
          img[(by + y) * W + bx + x] = 0.25 * s + 128;
        }
    }
}

function finish(s: Scene, base: Float32Array, rnd: () => number): Uint8ClampedArray {
  const W = CORPUS_WIDTH;
  const H = CORPUS_HEIGHT;
  const img = boxBlur(base, s.blur);
  const lx = rnd() * W;
  const ly = rnd() * H;
  const shadowAngle = rnd() * Math.PI * 2;
  const sdx = Math.cos(shadowAngle);
  const sdy = Math.sin(shadowAngle);
  const shadowOffset = (rnd() - 0.5) * 120;
  const gx = rnd() * W;
  const gy = rnd() * H;
  const gr = 15 + rnd() * 35;
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      let v = img[i];
      // Uneven light: a soft radial fall-off from a random bright point.
      const d = Math.hypot(x - lx, y - ly) / 400;
      v *= 1 - s.lighting * d;
      // A soft-edged shadow across part of the frame.
      const side = (x - W / 2) * sdx + (y - H / 2) * sdy - shadowOffset;
      v *= 1 - s.shadow / (1 + Math.exp(-side / 12));
      // Glare: a bright spot that washes out towards white.
      if (s.glare > 0) {
        const g = Math.exp(-((x - gx) ** 2 + (y - gy) ** 2) / (2 * gr * gr));
        v = v + (255 - v) * s.glare * g;
      }
      img[i] = v + gaussian(rnd) * s.noise;
    }
  blockArtefacts(img, s.jpeg);
  const out = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const g = Math.round(Math.min(255, Math.max(0, img[i])));
    out[i * 4] = g;
    out[i * 4 + 1] = g;
    out[i * 4 + 2] = g;
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** Keep the whole code (with a module of margin) inside the frame: move it inwards, then shrink it. */
function fitInFrame(s: Scene, n: number): void {
  for (let tries = 0; tries < 40; tries++) {
    const { toImage } = projector(s);
    const h = n / 2 + 1;
    const pts = [toImage(-h, -h), toImage(h, -h), toImage(-h, h), toImage(h, h)];
    const minX = Math.min(...pts.map((p) => p.x));
    const maxX = Math.max(...pts.map((p) => p.x));
    const minY = Math.min(...pts.map((p) => p.y));
    const maxY = Math.max(...pts.map((p) => p.y));
    if (minX >= 1 && minY >= 1 && maxX <= CORPUS_WIDTH - 1 && maxY <= CORPUS_HEIGHT - 1) return;
    if (maxX - minX < CORPUS_WIDTH - 4 && maxY - minY < CORPUS_HEIGHT - 4) {
      if (minX < 1) s.cx += 1 - minX;
      if (maxX > CORPUS_WIDTH - 1) s.cx -= maxX - (CORPUS_WIDTH - 1);
      if (minY < 1) s.cy += 1 - minY;
      if (maxY > CORPUS_HEIGHT - 1) s.cy -= maxY - (CORPUS_HEIGHT - 1);
    } else {
      s.modulePx *= 0.92;
    }
  }
}

function qrModules(text: string, level: 'L' | 'M' | 'Q' | 'H') {
  const qr = QRCode.create(text, { errorCorrectionLevel: level });
  const size = qr.modules.size;
  return { size, get: (x: number, y: number) => !!qr.modules.get(y, x) };
}

/** The corpus: `positives` decodable scenes, then frames without a code and light-on-dark codes. */
export function buildQrCorpus(positives = 150, negatives = 15, invertedCount = 15, seed = 20261223): CorpusImage[] {
  const rnd = makeRandom(seed);
  const out: CorpusImage[] = [];
  const levels = ['L', 'M', 'M', 'Q', 'H'] as const;
  const total = positives + negatives + invertedCount;
  for (let k = 0; k < total; k++) {
    const kind = k < positives ? 'code' : k < positives + negatives ? 'none' : 'inverted';
    // Difficulty grows along the corpus, so every decoder meets easy and hard scenes.
    const hard = kind === 'code' ? k / positives : rnd();
    const text = PAYLOADS[Math.floor(rnd() * PAYLOADS.length)];
    const modules = kind === 'none' ? undefined : qrModules(text, levels[Math.floor(rnd() * levels.length)]);
    const n = modules ? modules.size : 25;
    // Code side from about 60 px up to about 200 px, with a few modules of at least ~1.6 px.
    const side = 60 + rnd() * 140;
    const modulePx = Math.max(1.6, side / n);
    const scene: Scene = {
      modules,
      modulePx,
      cx: CORPUS_WIDTH * (0.45 + rnd() * 0.3),
      cy: CORPUS_HEIGHT * (0.35 + rnd() * 0.3),
      angle: rnd() * Math.PI * 2,
      tiltX: (rnd() - 0.5) * 1.1 * hard,
      tiltY: (rnd() - 0.5) * 1.1 * hard,
      dark: 15 + rnd() * (40 + 80 * hard),
      light: 250 - rnd() * (20 + 70 * hard),
      ground: 60 + rnd() * 120,
      inverted: kind === 'inverted',
      blur: rnd() < 0.3 + 0.5 * hard ? Math.round(rnd() * 1.6) : 0,
      noise: rnd() * (3 + 14 * hard),
      lighting: rnd() * 0.9 * hard,
      shadow: rnd() < 0.4 ? rnd() * 0.55 * hard : 0,
      jpeg: rnd() < 0.5 ? rnd() * (4 + 16 * hard) : 0,
      glare: rnd() < 0.25 ? rnd() * 0.8 * hard : 0,
    };
    fitInFrame(scene, n);
    const data = finish(scene, renderScene(scene, rnd), rnd);
    out.push({
      name: `${kind}-${k}`,
      data,
      width: CORPUS_WIDTH,
      height: CORPUS_HEIGHT,
      expected: kind === 'code' ? text : undefined,
      dimension: modules ? modules.size : 0,
    });
  }
  return out;
}
