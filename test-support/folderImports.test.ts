// Every folder of src only looks down: a feature never reaches up into one that uses it, and the
// shell and the core import no feature folder. Tests may reach further for their fixtures.
import { expect, it } from '@jest/globals';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve(__dirname, '..', 'src');

const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  app: ['scan', 'products', 'shell'],
  scan: ['photo', 'products', 'shell', 'core'],
  products: ['shell', 'core'],
  photo: ['shell', 'core'],
  shell: ['core'],
  core: [],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The top folder under src that an import names, or none for a package or a file outside src. */
function folderOf(fromFile: string, specifier: string): string | undefined {
  let target: string;
  if (specifier.startsWith('@/')) target = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) target = resolve(dirname(fromFile), specifier);
  else return undefined;
  const path = relative(SRC, target);
  return path.startsWith('..') ? undefined : path.split(sep)[0];
}

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const own = relative(SRC, file).split(sep)[0];
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import)\s+'([^']+)'/g)) {
      const folder = folderOf(file, match[1]);
      if (folder === undefined || folder === own) continue;
      if (!(MAY_IMPORT[own] ?? []).includes(folder)) found.push(`${relative(SRC, file)} → ${match[1]}`);
    }
  }
  return found;
}

it('no source file imports a folder above its own', () => {
  expect(upwardImports()).toEqual([]);
});
