// Every folder of src only looks down: a feature never reaches up into one that uses it, and the
// shell and the core import no feature folder. The tip service takes from src only the core (the
// tip contract, the piece words, number texts), and nothing in src imports the service. Tests may
// reach further for their fixtures.
import { expect, it } from '@jest/globals';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src');
const SERVER = join(ROOT, 'server');

/** By the folder a file is in: src's top folders by name, the service's rooms as server/<room>. */
const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  app: ['scan', 'products', 'shell'],
  scan: ['photo', 'products', 'shell', 'core'],
  products: ['shell', 'core'],
  photo: ['shell', 'core'],
  shell: ['core'],
  core: [],
  // The service's own files (app, settings, caps, stores) build it from its rooms.
  server: ['core', 'server/plugins', 'server/routes', 'server/tips'],
  'server/routes': ['core', 'server', 'server/plugins', 'server/tips'],
  'server/plugins': ['core', 'server'],
  'server/tips': ['core', 'server'],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The folder of a path as the table names it, or none outside src and server. */
function folderOfPath(path: string): string | undefined {
  const inSrc = relative(SRC, path);
  if (!inSrc.startsWith('..')) return inSrc.split(sep)[0];
  const inServer = relative(SERVER, path);
  if (inServer.startsWith('..')) return undefined;
  const parts = inServer.split(sep);
  return parts.length === 1 ? 'server' : `server/${parts[0]}`;
}

/** The folder an import names, or none for a package or a file outside src and server. */
function folderOf(fromFile: string, specifier: string): string | undefined {
  if (specifier.startsWith('@/')) return folderOfPath(join(SRC, specifier.slice(2)));
  if (specifier.startsWith('.')) return folderOfPath(resolve(dirname(fromFile), specifier));
  return undefined;
}

function upwardImports(): string[] {
  const found: string[] = [];
  for (const file of [...sourceFiles(SRC), ...sourceFiles(SERVER)]) {
    const own = folderOfPath(file) as string;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import)\s+'([^']+)'/g)) {
      const folder = folderOf(file, match[1]);
      if (folder === undefined || folder === own) continue;
      if (!(MAY_IMPORT[own] ?? []).includes(folder)) found.push(`${relative(ROOT, file)} → ${match[1]}`);
    }
  }
  return found;
}

it('no source file imports a folder above its own', () => {
  expect(upwardImports()).toEqual([]);
});
