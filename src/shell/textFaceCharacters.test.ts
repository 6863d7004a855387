import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Characters outside ASCII written in the app's source, comments left out. */
function charactersInSource(dir: string, found = new Set<string>()): Set<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) charactersInSource(path, found);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      const code = readFileSync(path, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:])\/\/.*$/gm, '$1');
      for (const ch of code.match(/[^\x00-\x7f]/gu) ?? []) found.add(ch);
    }
  }
  return found;
}

/** The characters the browser's cut text faces keep (scripts/font-characters.json). */
function cutCharacters(): Set<string> {
  const cut = JSON.parse(readFileSync(join(__dirname, '..', '..', 'scripts', 'font-characters.json'), 'utf8')) as {
    ranges: [string, string][];
    characters: string;
  };
  const kept = new Set(cut.characters);
  for (const [from, to] of cut.ranges) {
    for (let code = parseInt(from, 16); code <= parseInt(to, 16); code++) kept.add(String.fromCodePoint(code));
  }
  return kept;
}

test('every character the app writes is in the browser text faces (run scripts/subset-fonts.mjs after adding one)', () => {
  const used = [...charactersInSource(join(__dirname, '..'))];
  const kept = cutCharacters();
  expect(used).toEqual(expect.arrayContaining(['ó', '¿', '…', '—', '“', '”', '≈']));
  expect(used.filter((ch) => !kept.has(ch))).toEqual([]);
  // What a person types in Spanish is drawn in the app's faces too.
  expect([...'ñÑáéíóúüÁÉÍÓÚÜ¿¡'].filter((ch) => !kept.has(ch))).toEqual([]);
});
