/*
 * Checks how a colour becomes a reading and when a reading is committed. The stability rule is a
 * pure function, so the tests pass each returned memory into the next call and supply the clock
 * themselves. Equality between samples rests on `sampleKey` alone, which is why fixtures can carry
 * arbitrary pH values and time texts.
 */
import { commitSampleIfStable, INITIAL_STABILITY, liveSampleFromRgb, SAMPLE_RECOMMIT_MS, sampleKey, type LiveSample, type StabilityMemory } from './liveSample';

const rosa: LiveSample = { rgb: { r: 230, g: 120, b: 170 }, ph: 5.5, state: 'rosa', elapsedTime: 'x' };
const azul: LiveSample = { rgb: { r: 40, g: 80, b: 200 }, ph: 8, state: 'azul', elapsedTime: 'y' };
const none: LiveSample = { rgb: { r: 128, g: 128, b: 128 } };

/** Runs samples one per `step` ms from t = 1000 and lists the commits as [time, key]. */
function run(samples: readonly LiveSample[], step = 1800, start: StabilityMemory = INITIAL_STABILITY) {
  // Memory must be carried forward from each result; reusing the starting value would leave every
  // sample without a predecessor.
  let memory = start;
  const commits: [number, string][] = [];
  samples.forEach((sample, i) => {
    const now = 1000 + i * step;
    const result = commitSampleIfStable(memory, sample, now);
    memory = result.memory;
    if (result.commit) commits.push([now, sampleKey(result.commit)]);
  });
  return { memory, commits };
}

describe('sampleKey', () => {
  it.each([
    [rosa, 'label:rosa'],
    [none, 'label:none'],
    [{ rgb: none.rgb, stripStep: 7, stripLabel: 'Neutro', ph: 7.2 }, 'strip:7'],
  ])('%o → %s', (sample, key) => expect(sampleKey(sample)).toBe(key));
});

describe('commitSampleIfStable', () => {
  it('never commits the first sample, commits the second of two equal keys', () => {
    expect(run([rosa]).commits).toEqual([]);
    // The pH differs but the key does not, so the second sample, at 1000 + 1800 = 2800, commits.
    expect(run([rosa, { ...rosa, ph: 5.9 }]).commits).toEqual([[2800, 'label:rosa']]);
  });

  it('never commits alternating readings; A, B, B commits B', () => {
    // Each sample replaces the candidate even when nothing commits, so every reading here is
    // compared with a different one just before it.
    expect(run([rosa, azul, rosa, azul, rosa, azul]).commits).toEqual([]);
    expect(run([rosa, azul, azul]).commits).toEqual([[4600, 'label:azul']]);
  });

  it('recommits an unchanged reading at most once per SAMPLE_RECOMMIT_MS', () => {
    // Samples fall at 1000 to 6000. After the commit at 2000, those at 3000 to 5000 are too early;
    // at 6000 exactly 4000 ms have passed, which is enough.
    const { commits } = run([rosa, rosa, rosa, rosa, rosa, rosa], 1000);
    expect(commits).toEqual([
      [2000, 'label:rosa'],
      [2000 + SAMPLE_RECOMMIT_MS, 'label:rosa'],
    ]);
  });

  it('commits at once after lastCommitAt is reset, even with the committed key', () => {
    const { memory } = run([rosa, rosa]);
    // The candidate and committed key stay, so one matching sample suffices; with 0 as the last
    // commit, the elapsed time is far beyond the limit.
    const reset = { ...memory, lastCommitAt: 0 };
    expect(commitSampleIfStable(reset, rosa, Date.UTC(2026, 0, 1)).commit).toBe(rosa);
  });

  it('commits two stateless samples as a reading without state', () => {
    // 'label:none' is an ordinary key and differs from the initially undefined committed key.
    expect(run([none, none]).commits).toEqual([[2800, 'label:none']]);
  });
});

describe('liveSampleFromRgb', () => {
  it('reads a pink indicator as rosa in label mode with a pH and its time text', () => {
    const sample = liveSampleFromRgb({ r: 232, g: 120, b: 172 }, 'label');
    expect(sample.state).toBe('rosa');
    expect(sample.elapsedTime).toEqual(expect.any(String));
    expect(sample.ph).toBeGreaterThan(4);
    expect(sample.stripStep).toBeUndefined();
  });

  it('reads against the strip swatches in strip mode, never with a state', () => {
    const grey = liveSampleFromRgb({ r: 128, g: 128, b: 128 }, 'strip');
    // Without a matched strip step the result carries the colour alone, with no pH.
    expect(grey).toEqual({ rgb: { r: 128, g: 128, b: 128 } });
    const pink = liveSampleFromRgb({ r: 232, g: 120, b: 172 }, 'strip');
    expect(pink.state).toBeUndefined();
  });
});
