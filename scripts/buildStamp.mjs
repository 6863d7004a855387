// A stamp of everything the browser build is made from: when the stamp written beside the last
// export differs from the sources' stamp now, the export is out of date. The export bakes the
// EXPO_PUBLIC_* settings into the script (from the environment and the .env files), so they are
// part of it too.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const BAKED_SETTING = /^EXPO_PUBLIC_/;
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

/** The sources' stamp now: a hash of each input file's name and content, and of the baked settings. */
export function inputsStamp(root, env = process.env) {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) addInput(hash, root, join(root, input));
  for (const name of Object.keys(env).filter((key) => BAKED_SETTING.test(key)).sort()) {
    hash.update(`env:${name}`).update('\0').update(String(env[name])).update('\0');
  }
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
