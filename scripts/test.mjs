// The whole suite: every jest test, the time-zone-sensitive ones again under other zones, the
// phones' bundles, then the browser tests (which export and serve the browser build themselves).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ZONES = ['UTC', 'America/Santiago', 'Europe/Madrid'];
const out = mkdtempSync(join(tmpdir(), 'morvanta-test-'));
let passed = 0;
let failed = 0;

function jest(label, env, args) {
  // The label becomes a file name by turning each run of non-word characters into one underscore:
  // "all, TZ=UTC" gives all_TZ_UTC.json, so runs with different zones keep separate results.
  const file = join(out, `${label.replace(/\W+/g, '_')}.json`);
  console.log(`\n▶ jest (${label})`);
  const r = spawnSync('npx', ['jest', '--json', `--outputFile=${file}`, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (existsSync(file)) {
    const res = JSON.parse(readFileSync(file, 'utf8'));
    passed += res.numPassedTests;
    // A suite that crashes while loading has no failed tests of its own, so it is counted here as
    // one failure.
    failed += res.numFailedTests + (res.numRuntimeErrorTestSuites ?? 0);
  } else {
    // Without a results file jest gave no counts; one failure keeps the total from reading as
    // clean.
    failed += 1;
  }
  return r.status === 0;
}

let ok = jest('all, TZ=UTC', { TZ: 'UTC' }, []);
for (const zone of ZONES.slice(1)) {
  // The call stands left of && so that a zone still runs after an earlier failure. UTC is skipped
  // because the full run used it.
  ok = jest(`time zones, TZ=${zone}`, { TZ: zone }, ['--passWithNoTests', '--testPathPattern', '\\.tz\\.test\\.tsx?$']) && ok;
}

// The phones' bundles, as a release build makes them (Hermes bytecode, through the project's own
// compiler package), offline: an import or a syntax only the phones' files have fails here.
{
  console.log('\n▶ phone bundles (expo export, android and ios)');
  const dir = mkdtempSync(join(tmpdir(), 'morvanta-phone-bundles-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', dir, '--clear'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const bundles = ['android', 'ios'].filter((platform) => {
    const at = join(dir, '_expo', 'static', 'js', platform);
    return existsSync(at) && readdirSync(at).some((f) => f.endsWith('.hbc'));
  });
  rmSync(dir, { recursive: true, force: true });
  const exported = r.status === 0 && bundles.length === 2;
  console.log(exported ? 'phone bundles: android and ios, Hermes bytecode' : `phone bundles FAILED (status ${r.status}, bytecode for: ${bundles.join(', ') || 'none'})`);
  if (exported) passed += 1;
  else failed += 1;
  ok = exported && ok;
}

// Browser tests: each e2e/*.e2e.mjs is a node:test file.
const e2e = existsSync('e2e') ? readdirSync('e2e').filter((f) => f.endsWith('.e2e.mjs')) : [];
if (e2e.length > 0 && process.env.SKIP_E2E !== '1') {
  console.log('\n▶ browser tests');
  const file = join(out, 'e2e.txt');
  // Reporters and destinations pair up in order: spec goes to the terminal, tap to the file parsed
  // below.
  const r = spawnSync('node', ['--test', '--test-reporter=spec', '--test-reporter=tap',
    `--test-reporter-destination=stdout`, `--test-reporter-destination=${file}`,
    ...e2e.map((f) => join('e2e', f))], { stdio: 'inherit' });
  const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
  passed += Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  // If the tap summary has no fail line, the exit status decides: 0 for success, otherwise 1.
  failed += Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? (r.status === 0 ? 0 : 1));
  ok = r.status === 0 && ok;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
