/*
 * Checks the icon code point table against the app's own source. A recursive walk collects the
 * literal icon names, and each one must be a key of the table that iconGlyph reads.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_CODEPOINTS } from './iconCodepoints';
import { iconGlyph } from './iconGlyph';

/** Every Material Symbols name written in the app's source: `material="…"` or `material: '…'`. */
function iconNamesInSource(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) iconNamesInSource(path, found);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      // Only a quoted name right after the attribute or property counts; one chosen by an
      // expression or held in a variable is not collected.
      for (const m of readFileSync(path, 'utf8').matchAll(/\bmaterial(?:=|:\s*)\{?\s*['"]([a-z0-9_]+)['"]/g)) found.add(m[1]);
    }
  }
  return found;
}

test('every icon the app names is in the cut icon font (run scripts/subset-icons.mjs after adding one)', () => {
  const names = [...iconNamesInSource(join(__dirname, '..', '..'))];
  // Two known names prove that the walk finds something: an empty list would pass the next check.
  expect(names).toEqual(expect.arrayContaining(['photo_camera', 'inventory_2']));
  expect(names.filter((name) => !(name in ICON_CODEPOINTS))).toEqual([]);
});

test('an icon draws its private-use character; an unknown name or a prototype key draws nothing', () => {
  expect(iconGlyph('photo_camera').codePointAt(0)).toBe(ICON_CODEPOINTS.photo_camera);
  expect(iconGlyph('photo_camera').codePointAt(0)).toBeGreaterThanOrEqual(0xe000);
  expect(iconGlyph('no_such_icon')).toBe('');
  expect(iconGlyph('constructor')).toBe('');
});
