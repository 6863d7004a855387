// Cuts the six text faces of the browser build down to what the app draws in them: Basic Latin,
// the Spanish letters and signs (áéíóúüñ, their capitals, ¿¡«»ºª) and the punctuation and symbols
// its texts use. Each face ships Central European, Cyrillic, Greek and Vietnamese letters too, up
// to 220 KB apiece, most of a cold start on a slow phone link. A character outside the cut (a
// product name typed with ç or ø) is drawn in the system face. The phones keep the full faces.
//   node scripts/subset-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const FACES = [
  'space-grotesk/600SemiBold/SpaceGrotesk_600SemiBold',
  'space-grotesk/500Medium/SpaceGrotesk_500Medium',
  'ibm-plex-sans/400Regular/IBMPlexSans_400Regular',
  'ibm-plex-sans/500Medium/IBMPlexSans_500Medium',
  'ibm-plex-sans/700Bold/IBMPlexSans_700Bold',
  'ibm-plex-mono/500Medium/IBMPlexMono_500Medium',
];

// Basic Latin, dashes, quotes, ellipsis and arrows (as ranges), then the no-break space, the
// Spanish letters and signs and the symbols of the app's texts and numbers (a unit test lists any
// character the app writes that is missing here).
const chosen = JSON.parse(readFileSync(join(ROOT, 'scripts', 'font-characters.json'), 'utf8'));
const text =
  chosen.ranges
    .map(([from, to]) => [parseInt(from, 16), parseInt(to, 16)])
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
    .join('') + chosen.characters;

mkdirSync(join(ROOT, 'assets', 'fonts'), { recursive: true });
for (const face of FACES) {
  const full = readFileSync(require.resolve(`@expo-google-fonts/${face}.ttf`));
  // Browsers draw these faces unhinted at phone resolutions, so the hinting programs go too.
  // WOFF2 packs outlines tighter than Brotli does a TrueType file (90 KB against 108 KB for six).
  const cut = await subsetFont(full, text, { targetFormat: 'woff2', noHinting: true });
  const name = face.split('/').pop();
  writeFileSync(join(ROOT, 'assets', 'fonts', `${name}.latin.woff2`), cut);
  console.log(`${name}: ${full.length} → ${cut.length} bytes`);
}
