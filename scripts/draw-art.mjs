// Draws the app's own artwork (wordmark, splash picture, app icons, favicon) as SVG and renders
// each to PNG in headless Chromium. Run by hand after changing the art: `node scripts/draw-art.mjs`
// (`-- --svg-only` writes only the browser's splash picture). The PNGs are committed, so builds
// never need a browser. The browser build's splash draws the same picture from its SVG text,
// written into a module, so that it needs no download (on a slow link the PNG came after the
// splash had gone).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'assets', 'images');
const publicDir = join(root, 'public');

const BRAND = '#C23B78';
const ROSA = '#E8779E';
const VIOLETA = '#7D4A9E';
const AZUL = '#2F6FA0';

// The wordmark's face: the display face the app itself uses for titles.
const displayFace = readFileSync(
  join(root, 'node_modules/@expo-google-fonts/space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold.ttf'),
).toString('base64');

/** A drop whose colour runs from rosa to azul, as the label's indicator does, with a white tag inside. */
function drop({ x, y, h, id, outline = null }) {
  const s = h / 120;
  return `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${ROSA}"/>
      <stop offset="0.5" stop-color="${VIOLETA}"/>
      <stop offset="1" stop-color="${AZUL}"/>
    </linearGradient>
  </defs>
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M50 2 C62 22 92 52 92 78 A42 42 0 0 1 8 78 C8 52 38 22 50 2 Z" fill="url(#${id})"
      ${outline ? `stroke="${outline}" stroke-width="4"` : ''}/>
    <rect x="31" y="62" width="38" height="30" rx="6" fill="#FFFFFF"/>
    <circle cx="41" cy="77" r="4.5" fill="${BRAND}"/>
    <rect x="50" y="72" width="12" height="3.5" rx="1.75" fill="${VIOLETA}"/>
    <rect x="50" y="79" width="9" height="3.5" rx="1.75" fill="${AZUL}"/>
  </g>`;
}

function svg(width, height, body, background = null) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  ${background ? `<rect width="100%" height="100%" fill="${background}"/>` : ''}
  ${body}
</svg>`;
}

const wordmark = svg(
  1400,
  286,
  `<style>@font-face { font-family: Display; src: url(data:font/ttf;base64,${displayFace}); }</style>
  ${drop({ x: 18, y: 18, h: 250, id: 'w' })}
  <text id="word" x="262" y="218" font-family="Display" font-size="236" letter-spacing="-6"
    fill="${BRAND}">Morvanta</text>`,
);

const splashSvg = svg(540, 780, drop({ x: 45, y: 120, h: 540, id: 's' }));
writeFileSync(
  join(root, 'src', 'shell', 'splashPictureSvg.ts'),
  `// Written by scripts/draw-art.mjs: the splash picture (assets/images/splash-icon.png) as SVG text.\n` +
    `export const SPLASH_PICTURE_SVG = ${JSON.stringify(splashSvg.replace(/\s+/g, ' ').replace(/> </g, '><').trim())};\n`,
);
if (process.argv.includes('--svg-only')) process.exit(0);

const art = [
  // Header wordmark: 700:143 exactly.
  { file: join(images, 'morvanta-wordmark.png'), width: 1400, height: 286, svg: wordmark, fitText: true },
  // Splash picture, drawn on white by the overlay in a 90 × 130 box.
  { file: join(images, 'splash-icon.png'), width: 540, height: 780, svg: splashSvg },
  // App icon: the drop on a white field.
  { file: join(images, 'icon.png'), width: 1024, height: 1024, svg: svg(1024, 1024, drop({ x: 212, y: 170, h: 720, id: 'i' }), '#FFFFFF') },
  // Android adaptive icon foreground: the drop inside the central safe zone.
  { file: join(images, 'adaptive-icon.png'), width: 1024, height: 1024, svg: svg(1024, 1024, drop({ x: 312, y: 290, h: 480, id: 'a' })) },
  // Android notification icon: the system keeps only the shape, so a white silhouette.
  {
    file: join(images, 'notification-icon.png'),
    width: 96,
    height: 96,
    svg: svg(96, 96, '<path transform="translate(14 6) scale(0.7)" d="M50 2 C62 22 92 52 92 78 A42 42 0 0 1 8 78 C8 52 38 22 50 2 Z" fill="#FFFFFF"/>'),
  },
  { file: join(images, 'favicon.png'), width: 48, height: 48, svg: svg(48, 48, drop({ x: 4, y: 0, h: 48, id: 'f' })) },
  // Home-screen icons of the installable browser build.
  { file: join(publicDir, 'icon-192.png'), width: 192, height: 192, svg: svg(192, 192, drop({ x: 40, y: 32, h: 134, id: 'p' }), '#FFFFFF') },
  { file: join(publicDir, 'icon-512.png'), width: 512, height: 512, svg: svg(512, 512, drop({ x: 106, y: 85, h: 358, id: 'q' }), '#FFFFFF') },
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  mkdirSync(images, { recursive: true });
  mkdirSync(publicDir, { recursive: true });
  for (const item of art) {
    const page = await browser.newPage({ viewport: { width: item.width, height: item.height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${item.svg}</body></html>`);
    if (item.fitText) {
      // Shrink the word until it ends inside the picture with a small margin.
      await page.evaluate(async (width) => {
        await document.fonts.ready;
        const word = document.getElementById('word');
        const box = word.getBBox();
        const room = width - 18 - box.x;
        if (box.width > room) word.setAttribute('font-size', String(236 * (room / box.width)));
      }, item.width);
    }
    await page.screenshot({ path: item.file, omitBackground: true, clip: { x: 0, y: 0, width: item.width, height: item.height } });
    await page.close();
    console.log(`wrote ${item.file.slice(root.length + 1)} (${item.width}×${item.height})`);
  }
} finally {
  await browser.close();
}
