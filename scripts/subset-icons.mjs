// Cuts the icon font down to the icons the app draws: the full face is about 1 MB for thousands
// of glyphs, of which the app uses a few dozen. Run after adding an icon name to ICON_NAMES:
//   node scripts/subset-icons.mjs
// The face draws an icon for its name through a ligature, but a subset that keeps the letters
// keeps every ligature made of them, so the cut face holds only each icon's own code point
// (in the private use area) and the icon control draws that character. Written beside the font:
// src/shell/controls/iconCodepoints.ts, the name → code point table (a unit test checks that
// every icon named in src/ is in it).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The Material Symbols names the app may draw (Android and the browser). */
export const ICON_NAMES = [
  // tabs
  'photo_camera', 'inventory_2',
  // scan header, viewfinder and result area
  'flash_on', 'flash_off', 'volume_up', 'volume_off', 'settings', 'report', 'eco', 'home',
  'check', 'check_circle', 'close', 'cancel', 'qr_code', 'qr_code_scanner', 'science', 'wifi_off',
  'auto_awesome', 'lightbulb', 'info', 'warning', 'error', 'share', 'content_copy', 'refresh',
  // settings sheet
  'contrast', 'light_mode', 'dark_mode', 'accessibility_new', 'tune',
  // products
  'delete', 'add', 'edit', 'event', 'calendar_today', 'notifications', 'notifications_off',
  'restaurant', 'restaurant_menu', 'schedule', 'print', 'chevron_right', 'chevron_left',
  'expand_more', 'expand_less', 'arrow_back', 'search',
];

const SOURCE = require.resolve('@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf');
const OUT = join(ROOT, 'assets', 'fonts', 'MaterialSymbols_400Regular.subset.ttf');
const TABLE = join(ROOT, 'src', 'shell', 'controls', 'iconCodepoints.ts');

/** Glyph ids the face draws for a text. */
function shape(font, text) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

const full = readFileSync(SOURCE);
const fullFace = new hb.Face(new hb.Blob(full));
// A copy: the array is a view on the shaper's memory, which shaping may move.
const unicodes = Array.from(fullFace.collectUnicodes());
const fullFont = new hb.Font(fullFace);
const codepointOfGlyph = new Map();
for (const cp of unicodes) {
  if (cp < 0xe000 || cp > 0xf8ff) continue;
  const [glyph] = shape(fullFont, String.fromCodePoint(cp));
  if (glyph && !codepointOfGlyph.has(glyph)) codepointOfGlyph.set(glyph, cp);
}
const table = {};
for (const name of ICON_NAMES) {
  const glyphs = shape(fullFont, name);
  const cp = glyphs.length === 1 ? codepointOfGlyph.get(glyphs[0]) : undefined;
  if (cp === undefined) throw new Error(`the icon font has no single glyph with a code point for "${name}"`);
  table[name] = cp;
}
const chars = Object.values(table).map((cp) => String.fromCodePoint(cp)).join('');
const subset = await subsetFont(full, chars, { targetFormat: 'truetype' });

// Every icon must still draw its own glyph from the cut face.
const cut = new hb.Font(new hb.Face(new hb.Blob(subset)));
for (const [name, cp] of Object.entries(table)) {
  const glyphs = shape(cut, String.fromCodePoint(cp));
  if (glyphs.length !== 1 || glyphs[0] === 0) throw new Error(`"${name}" lost its glyph in the cut face`);
}

writeFileSync(OUT, subset);
const rows = Object.keys(table)
  .sort()
  .map((name) => `  ${name}: 0x${table[name].toString(16)},`)
  .join('\n');
writeFileSync(
  TABLE,
  `// Written by scripts/subset-icons.mjs with the cut icon font; do not edit by hand.\n` +
    `/** Code point of each icon in the app's icon font. */\n` +
    `export const ICON_CODEPOINTS: Readonly<Record<string, number>> = {\n${rows}\n};\n`,
);
console.log(`${full.length} → ${subset.length} bytes, ${ICON_NAMES.length} icons: ${OUT}`);
