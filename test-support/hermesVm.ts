// A real Hermes VM for the code that runs on the phones' frame thread: a module and everything it
// imports are compiled with the app's Babel preset (in its profile for this older Hermes, which
// lacks classes and block-scoped bindings), bundled into one script and run by the `hermes` binary
// of the `hermes-engine-cli` package. What the script prints with `print` is its output.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = resolve(__dirname, '..');

/** The Hermes binary, or undefined on a system the package carries none for. */
export function hermesBinary(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
}

/**
 * Node-only packages the fixtures import but no Hermes script calls (the PNG encoder of the label
 * renderer): empty modules.
 */
const NODE_ONLY = /^(pngjs)$/;

/** Every module through babel-preset-expo, as the app's bundler hands them to Hermes. */
function appTransforms(): Plugin {
  return {
    name: 'app-babel',
    setup(b) {
      b.onResolve({ filter: NODE_ONLY }, (args) => ({ path: args.path, namespace: 'node-only' }));
      b.onLoad({ filter: /.*/, namespace: 'node-only' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
      b.onLoad({ filter: /\.(m?js|cjs|tsx?)$/ }, async (args) => {
        const source = readFileSync(args.path, 'utf8');
        const result = await transformAsync(source, {
          filename: args.path,
          babelrc: false,
          configFile: false,
          sourceType: 'unambiguous',
          caller: { name: 'metro', bundler: 'metro', platform: 'ios', engine: 'hermes', isDev: false } as never,
          presets: [[require.resolve('babel-preset-expo'), { unstable_transformProfile: 'hermes-v0', enableBabelRuntime: false }]],
        });
        return { contents: result?.code ?? '', loader: 'js' };
      });
    },
  };
}

/**
 * What React Native's runtime sets up before any module runs (`global`, which the worklet
 * transform's output reads), a performance clock where the VM has none (this one has Date), and
 * the UTF-8 encoder the app's newer engine has built in (the QR renderer of the fixtures uses it).
 */
const PRELUDE = `globalThis.global = globalThis;
if (typeof TextEncoder === 'undefined') {
  globalThis.TextEncoder = function TextEncoder() {};
  TextEncoder.prototype.encode = function (s) {
    var u = unescape(encodeURIComponent(s));
    var a = new Uint8Array(u.length);
    for (var i = 0; i < u.length; i++) a[i] = u.charCodeAt(i);
    return a;
  };
}
if (typeof performance === 'undefined') globalThis.performance = { now: function () { return Date.now(); } };
if (typeof console === 'undefined') globalThis.console = { log: print, warn: print, error: print };`;

/** `entry` and its imports as one script for Hermes, written to `out`. */
export async function bundleForHermes(entry: string, out: string): Promise<void> {
  await build({
    entryPoints: [resolve(ROOT, entry)],
    outfile: out,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // The browser builds of packages that have one (QR code's, without file output).
    mainFields: ['browser', 'main', 'module'],
    target: 'es2015',
    banner: { js: PRELUDE },
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [appTransforms()],
    logLevel: 'error',
  });
}

/** Runs a bundle on Hermes (bytecode compiled with optimisations, as a release build ships). */
export function runOnHermes(bundle: string): string {
  const hermes = hermesBinary();
  if (!hermes) throw new Error('no Hermes binary for this system');
  const run = spawnSync(hermes, ['-O', '-w', bundle], { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.status !== 0) throw new Error(`hermes failed (${run.status}): ${run.stderr}${run.stdout.slice(-2000)}`);
  return run.stdout;
}
