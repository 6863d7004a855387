// A stamp of everything the browser build is made from: when the stamp written beside the last
// export differs from the sources' stamp now, the export is out of date.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const BUILD_INPUTS = ['src', 'assets', 'public', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'metro'];
/** Inside the export, where neither the service nor the service worker hands it out. */
export const STAMP_FILE = '.inputs-stamp';

const isTest = (path) => /\.test\.tsx?$/.test(path);

function addInput(hash, root, path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) addInput(hash, root, join(path, entry));
    return;
  }
  if (isTest(path)) return;
  hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
}

/** The sources' stamp now: a hash of each input file's name and content. */
export function inputsStamp(root) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) addInput(hash, root, join(root, input));
  return hash.digest('hex');
}

/** The stamp the export in `dist` was made from, or none. */
export function builtStamp(dist) {
  const file = join(dist, STAMP_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

export function writeStamp(dist, stamp) {
  writeFileSync(join(dist, STAMP_FILE), `${stamp}\n`);
}
