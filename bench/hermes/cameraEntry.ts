// The camera bench's measures on the Hermes VM (`bench/cameraFrame.ts` bundles and runs this, the
// large frames and the fine-print ones set beforehand as `globalThis.__phoneFrames` and
// `globalThis.__textureFrames`).
import { phoneFramesFrom } from '../../test-support/phoneFrameText';
import { measureFrames, measureLayouts, measureQrAttempts } from '../cameraMeasure';

declare const print: (text: string) => void;

const given = globalThis as { __phoneFrames?: unknown; __textureFrames?: unknown };
const frames = phoneFramesFrom(given.__phoneFrames);
const textures = phoneFramesFrom(given.__textureFrames);
print(JSON.stringify({ layouts: measureLayouts(), frames: measureFrames(frames), textures: measureQrAttempts(textures) }));
