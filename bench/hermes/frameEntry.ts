// The frame bench's measures on the Hermes VM (`bench/frame.ts` bundles and runs this).
import { measure } from '../frameMeasure';

declare const print: (text: string) => void;

print(JSON.stringify(measure()));
