// Phone frames as the text of a script, for a VM that cannot read files: their planes' bytes as
// base64, read back into buffers by the script itself.
import type { PhoneFrameData } from './labelRenderer';

type Encoded = Omit<PhoneFrameData, 'planes' | 'pixelBuffer'> & {
  planes: (Omit<PhoneFrameData['planes'][number], 'buffer'> & { buffer: string })[];
  pixelBuffer?: string;
};

/** A script that sets `globalThis[name]` to the frames, each with a name. (Node only.) */
export function phoneFramesScript(name: string, frames: readonly { name: string; data: PhoneFrameData }[]): string {
  const text = (buffer: ArrayBuffer) => Buffer.from(buffer).toString('base64');
  const encoded = frames.map(({ name: frameName, data }) => ({
    name: frameName,
    data: {
      ...data,
      planes: data.planes.map((p) => ({ ...p, buffer: text(p.buffer) })),
      pixelBuffer: data.pixelBuffer ? text(data.pixelBuffer) : undefined,
    } satisfies Encoded,
  }));
  return `globalThis[${JSON.stringify(name)}] = ${JSON.stringify(encoded)};\n`;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): ArrayBuffer {
  const codes = new Uint8Array(128);
  for (let i = 0; i < ALPHABET.length; i++) codes[ALPHABET.charCodeAt(i)] = i;
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  for (let i = 0; i < end; i += 4) {
    const a = codes[text.charCodeAt(i)];
    const b = codes[text.charCodeAt(i + 1)];
    const c = i + 2 < end ? codes[text.charCodeAt(i + 2)] : 0;
    const d = i + 3 < end ? codes[text.charCodeAt(i + 3)] : 0;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out.buffer;
}

/** The frames a `phoneFramesScript` set, with their buffers. */
export function phoneFramesFrom(value: unknown): { name: string; data: PhoneFrameData }[] {
  return (value as { name: string; data: Encoded }[]).map(({ name, data }) => ({
    name,
    data: {
      ...data,
      planes: data.planes.map((p) => ({ ...p, buffer: fromBase64(p.buffer) })),
      pixelBuffer: data.pixelBuffer ? fromBase64(data.pixelBuffer) : undefined,
    },
  }));
}
