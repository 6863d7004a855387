// Runs on Hermes: each frame of `globalThis.__phoneFrames` through the phones' frame path (the
// camera adapter, then a fresh frame pipeline: a QR attempt, then a colour round), printing what
// the handlers received as JSON.
import { frameViewOf } from '../../src/scan/camera/frameAdapter';
import { fakeCameraFrame } from '../../src/scan/camera/testing/fakeCameraFrame';
import { phoneFramesFrom } from '../phoneFrameText';
import { readFrame } from './readFrame';

declare const print: (text: string) => void;

const frames = phoneFramesFrom((globalThis as { __phoneFrames?: unknown }).__phoneFrames);
print(JSON.stringify(frames.map(({ name, data }) => ({ name, ...readFrame(frameViewOf(fakeCameraFrame(data).frame)) }))));
