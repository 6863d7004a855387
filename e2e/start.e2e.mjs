// `npm start` as an operator runs it: the export is made again when what it bakes in changes,
// and a signal to npm ends the service with it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { inputsStamp } from '../scripts/buildStamp.mjs';
import { DIST, ensureWebBuild, ROOT } from './harness.mjs';

// The service test below serves DIST, so the export has to exist before it runs.
before(ensureWebBuild, { timeout: 10 * 60_000 });

test('the build stamp follows the EXPO_PUBLIC_* settings the export bakes in, and only those', () => {
  const base = { PATH: '/usr/bin', EXPO_PUBLIC_TIP_SERVICE_URL: 'https://tips.example' };
  // ROOT is the same in each call, so the files hash alike and only the settings passed in can
  // move the stamp.
  const stamp = inputsStamp(ROOT, base);
  assert.notEqual(inputsStamp(ROOT, { ...base, EXPO_PUBLIC_TIP_SERVICE_URL: 'https://other.example' }), stamp);
  assert.notEqual(inputsStamp(ROOT, { ...base, EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://k@reports.example/1' }), stamp);
  assert.equal(inputsStamp(ROOT, { ...base, PATH: '/bin', PORT: '9999' }), stamp);
});

/**
 * Signal 0 is never delivered: kill only checks the pid and throws when no such process exists,
 * which reads here as false.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('SIGTERM to `npm start` ends the start script and the service', { timeout: 60_000 }, async () => {
  // Port 0 lets the system pick a free port. Both texts searched for in the output come from the
  // service's log.
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, STATIC_DIR: DIST, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  npm.stdout.on('data', (chunk) => (out += chunk));
  let servicePid;
  // The service runs under its own pid, not npm's, so it is read from the log line that reports
  // listening. 300 polls of 100 ms give it about 30 s, half the test's limit.
  for (let i = 0; i < 300 && servicePid === undefined; i++) {
    servicePid = /"pid":(\d+).*Server listening/.exec(out)?.[1];
    await sleep(100);
  }
  assert.ok(servicePid, `the service never started:\n${out}`);
  // Listening starts before the signal is sent, so a quick exit cannot be missed.
  const exited = once(npm, 'exit');
  npm.kill('SIGTERM');
  await exited;
  // npm may be gone before the service has finished closing, so the service gets about 10 s more.
  for (let i = 0; i < 100 && alive(Number(servicePid)); i++) await sleep(100);
  assert.equal(alive(Number(servicePid)), false, 'the service outlived npm');
  assert.match(out, /shutting down/);
});
