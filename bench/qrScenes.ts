// How many of the accuracy bench's small-code scenes (codes of 60, 75 and 90 px) the QR step
// reads in at least one of their two frames, per condition and size, and how many frames read a
// wrong text. Node with JIT, one process (about 2 min):
//
//   npm run bench:qr-scenes -- [clean|blur|glare …]
import { decodeQrFromFrame } from '../src/core/qrDetection';
import { accuracyMatrix, CONDITIONS, sceneFrame, type Condition } from './accuracyScenes';

const SMALL = 90;
const asked = process.argv.slice(2).filter((a): a is Condition => (CONDITIONS as readonly string[]).includes(a));
const conditions = asked.length > 0 ? asked : CONDITIONS;
const scenes = accuracyMatrix(2);
for (const condition of conditions) {
  const read = new Map<number, { read: number; scenes: number }>();
  let wrong = 0;
  for (const s of scenes) {
    if (s.condition !== condition || s.size > SMALL) continue;
    let ok = false;
    for (let n = 0; n < 2; n++) {
      const text = decodeQrFromFrame(sceneFrame(s, n).frame)?.data;
      if (text === s.scene.qrText) ok = true;
      else if (text !== undefined) wrong++;
    }
    const row = read.get(s.size) ?? { read: 0, scenes: 0 };
    row.read += ok ? 1 : 0;
    row.scenes++;
    read.set(s.size, row);
  }
  const cells = [...read].map(([size, r]) => `${size} px ${r.read}/${r.scenes}`).join(', ');
  console.log(`${condition.padEnd(6)} ${cells}; wrong texts ${wrong}`);
}
