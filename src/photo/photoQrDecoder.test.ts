/*
 * Checks that the lazy wrapper shares one decoder fetch between callers and forgets a fetch that
 * failed. Only the fetch is mocked: rendered labels go through the real core decoder, so the
 * expected text proves that the pixels reached it.
 */
import { renderLabel, toRgba } from '../../test-support/labelRenderer';
import { lazyQrDecoder } from './photoQrDecoder';
import { coreQrDecoder } from './qrDecoders';

const TEXT = '{"n":"Muslos","c":"2026-12-30","t":"c"}';

function labelPixels() {
  // The shorter side, 240, is under HALF_SIZE_MIN_SIDE, so the core decoder goes straight to full
  // size.
  const label = renderLabel({ qrText: TEXT, indicator: { r: 194, g: 59, b: 120 }, codeSize: 120, rotationDeg: 0, noise: 0 }, 320, 240);
  return { data: toRgba(label), width: 320, height: 240 };
}

describe('the photo QR decoder, fetched on first use', () => {
  test('is fetched once, however many photos ask for it, and reads them', async () => {
    const fetchDecoder = jest.fn(() => Promise.resolve(coreQrDecoder));
    const lazy = lazyQrDecoder(fetchDecoder);
    // All three calls start before the fetch settles, so the later two must find the promise the
    // first one stored.
    const [first, second] = await Promise.all([lazy.decode(labelPixels()), lazy.decode(labelPixels()), lazy.load()]);
    expect([first?.data, second?.data]).toEqual([TEXT, TEXT]);
    expect(fetchDecoder).toHaveBeenCalledTimes(1);
  });

  test('a fetch that failed (offline before it was ever stored) is tried again by the next photo', async () => {
    const fetchDecoder = jest.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(coreQrDecoder);
    const lazy = lazyQrDecoder(fetchDecoder as () => Promise<typeof coreQrDecoder>);
    await expect(lazy.decode(labelPixels())).rejects.toThrow('network');
    expect((await lazy.decode(labelPixels()))?.data).toBe(TEXT);
    expect(fetchDecoder).toHaveBeenCalledTimes(2);
  });
});
