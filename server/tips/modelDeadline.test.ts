// The model's time limit holds whatever the HTTP client does: a model that sends its headers and
// then nothing, or one byte a second, with garbage collections forced during the wait, still gives
// every request the rules tip within the limit and a second, and leaves no socket open to it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { expect, it } from '@jest/globals';

import { heavyTimeout } from '../../test-support/heavy';
import type { FixtureReport } from './stallingModel.fixture';

function run(mode: string): Promise<FixtureReport> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, 'stallingModel.fixture.ts'), mode],
      { cwd: join(__dirname, '..', '..'), timeout: heavyTimeout(4000) },
      (error, stdout, stderr) => (error === null ? resolve(JSON.parse(stdout) as FixtureReport) : reject(new Error(`${error.message}\n${stderr}`))),
    );
  });
}

it.each(['stall', 'dribble'])('a model that answers its headers and then %ss: every request gets the rules tip in time', async (mode) => {
  const report = await run(mode);
  expect(report.gcRuns).toBeGreaterThan(0);
  expect(report).toMatchObject({ answered: report.requests, rulesTips: report.requests, openAtModel: 0 });
  expect(report.slowestMs).toBeLessThanOrEqual(report.limitMs + 1000);
}, heavyTimeout(8000));
