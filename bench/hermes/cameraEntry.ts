// The camera bench's measures on the Hermes VM (`bench/cameraFrame.ts` bundles and runs this, the
// large frames set beforehand as `globalThis.__phoneFrames`).
import { phoneFramesFrom } from '../../test-support/phoneFrameText';
import { measureFrames, measureLayouts } from '../cameraMeasure';

declare const print: (text: string) => void;

const frames = phoneFramesFrom((globalThis as { __phoneFrames?: unknown }).__phoneFrames);
print(JSON.stringify({ layouts: measureLayouts(), frames: measureFrames(frames) }));
