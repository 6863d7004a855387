// Cuts the six text faces of the browser build down to Latin-1 (Spanish, and the names a person
// may type in the other Western European languages) and the punctuation the app writes: each face
// ships Central European, Cyrillic, Greek and Vietnamese letters too, up to 220 KB apiece, most of
// a cold start on a slow phone link. A character outside the cut is drawn in the system face.
// The phones keep the full faces.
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

const ranges = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x152, 0x153], // Œ œ
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a],
  [0x2190, 0x2193], // arrows
  [0x20ac, 0x20ac], // euro
  [0x2212, 0x2212], // minus
  [0x2248, 0x2248],
  [0x2264, 0x2265],
];
const text = ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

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
