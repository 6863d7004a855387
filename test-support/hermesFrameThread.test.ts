// The phones' frame path on a real Hermes VM, compiled as the app compiles it: a syntax or a
// built-in the frame thread's engine lacks fails here rather than on a phone. Each frame must hand
// over exactly what it hands over in Node.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { frameViewOf } from '../src/scan/camera/frameAdapter';
import { fakeCameraFrame } from '../src/scan/camera/testing/fakeCameraFrame';
import { heavyTimeout } from './heavy';
import { readFrame } from './hermes/readFrame';
import { bundleForHermes, hermesBinary, runOnHermes } from './hermesVm';
import { renderPhoneFrame, type PhoneFrameData, type PhoneFrameLayout } from './labelRenderer';
import { phoneFramesScript } from './phoneFrameText';

const QR_TEXT = '{"n":"Pechuga entera","c":"2026-12-30","t":"c"}';
const SCENE = { qrText: QR_TEXT, indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3 };
const LAYOUTS: PhoneFrameLayout[] = ['ios-nv12', 'rgb-rgba-8-bit'];

const frames: { name: string; data: PhoneFrameData }[] = LAYOUTS.flatMap((layout) => [
  { name: `${layout}, label`, data: renderPhoneFrame(SCENE, 320, 240, layout, 'right') },
  // The label as a negative: finder-like clutter and nothing to decode.
  { name: `${layout}, nothing readable`, data: renderPhoneFrame({ ...SCENE, inverted: true }, 320, 240, layout, 'right') },
]).map(({ name, data }) => ({ name, data: { ...data, label: undefined } as unknown as PhoneFrameData }));

const describeOnHermes = hermesBinary() ? describe : describe.skip;

describeOnHermes('the frame path on Hermes', () => {
  let dir: string;
  let output: { name: string }[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanta-hermes-'));
    const bundle = join(dir, 'bundle.js');
    await bundleForHermes('test-support/hermes/frameThreadEntry.ts', bundle);
    const script = join(dir, 'script.js');
    writeFileSync(script, phoneFramesScript('__phoneFrames', frames) + readFileSync(bundle, 'utf8'));
    output = JSON.parse(runOnHermes(script));
  }, heavyTimeout(15_000));

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each(frames.map((f) => [f.name, f.data] as const))('%s hands over what it does in Node', (name, data) => {
    const inNode = readFrame(frameViewOf(fakeCameraFrame(data).frame));
    expect(output.find((r) => r.name === name)).toEqual({ name, ...JSON.parse(JSON.stringify(inNode)) });
    if (name.endsWith(', label')) {
      expect(inNode.qr).toBe(QR_TEXT);
      expect(inNode.calibrated).not.toBeNull();
    } else {
      expect(inNode.qr).toBeNull();
    }
  });
});
