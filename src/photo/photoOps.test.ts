/*
 * Runs the photo operations against a fake picture host that serves RGBA arrays by address and
 * logs loads and surfaces, so no browser is needed. Rendered labels give a known text, corners and
 * swatch colours to hold decoding and sampling against; flat pictures give exact means. Several
 * cases turn on call order, because decoding or sampling regions keeps the whole photo for later
 * calls, while a centre sample alone keeps nothing.
 */
import { renderLabel, toRgba } from '../../test-support/labelRenderer';
import { indicatorRegion, refSwatchRegion } from '../core';
import { estimatePanelFromQr } from './photoGeometry';
import { createPhotoOps, NO_CANVAS_ERROR, PICTURE_LOAD_ERROR } from './photoOps';
import { jsQrDecoder } from './qrDecoderJsqr';
import { coreQrDecoder, rec601Gray } from './qrDecoders';
import { createFakePictureHost, flatPicture } from './testing';

const TEXT = '{"n":"Pechuga","c":"2026-12-30","t":"c"}';

function labelPicture(width: number, height: number) {
  const label = renderLabel({ qrText: TEXT, indicator: { r: 194, g: 59, b: 120 } }, width, height);
  return { pixels: { data: toRgba(label), width, height }, corners: label.corners };
}

describe('photo operations', () => {
  test.each([
    ['core (grey Rec. 601)', coreQrDecoder],
    ['jsQR', jsQrDecoder],
  ])('decodeQr with the %s decoder answers the text and normalised corners', async (_name, decoder) => {
    // The shorter side, 480, just reaches HALF_SIZE_MIN_SIDE, so the core decoder tries its
    // half-size picture first and doubles the corners it finds.
    const { pixels, corners } = labelPicture(640, 480);
    const ops = createPhotoOps(createFakePictureHost({ 'photo:1': pixels }), decoder);
    const found = await ops.decodeQr('photo:1');
    expect(found?.data).toBe(TEXT);
    for (const key of ['topLeft', 'topRight', 'bottomLeft'] as const) {
      // One decimal digit allows a difference below 0.05, which is 32 pixels across and 24 down.
      // The swatch colours below are the tighter check on the corners.
      expect(found!.corners[key].x).toBeCloseTo(corners[key].x / 640, 1);
      expect(found!.corners[key].y).toBeCloseTo(corners[key].y / 480, 1);
    }
    // The panel from those corners reads the printed swatches.
    const panel = estimatePanelFromQr(found!.corners)!;
    // The regions come from the decoded corners, not the rendered ones, so a misplaced corner
    // shows up here as a wrong colour.
    const colours = await ops.sampleRegionsFromPhoto('photo:1', {
      indicator: indicatorRegion(panel),
      gray: refSwatchRegion(panel, 3),
      white: refSwatchRegion(panel, 4),
    });
    // Decoded corners are off by a pixel or so, which lets a little white into the small swatches.
    const printed = { indicator: { r: 194, g: 59, b: 120 }, gray: { r: 160, g: 160, b: 160 }, white: { r: 245, g: 245, b: 245 } };
    for (const name of ['indicator', 'gray', 'white'] as const) {
      for (const c of ['r', 'g', 'b'] as const) expect(Math.abs(colours[name][c] - printed[name][c])).toBeLessThanOrEqual(8);
    }
  });

  test('decodeQr answers none for a picture without a code', async () => {
    const ops = createPhotoOps(createFakePictureHost({ blank: flatPicture(64, 48, 200, 200, 200) }), coreQrDecoder);
    await expect(ops.decodeQr('blank')).resolves.toBeUndefined();
  });

  test('sampleCenterColor copies only the centre square, at the given fraction', async () => {
    // Black everywhere outside the square, so a crop that strays over its edge could not give pure
    // white.
    const pixels = flatPicture(1000, 600, 0, 0, 0);
    // Paint the label-mode square (150 at 425, 225) white; the strip square lies inside it.
    for (let y = 225; y < 375; y++) for (let x = 425; x < 575; x++) pixels.data.set([255, 255, 255, 255], (y * 1000 + x) * 4);
    const host = createFakePictureHost({ p: pixels });
    const ops = createPhotoOps(host, coreQrDecoder);
    await expect(ops.sampleCenterColor('p')).resolves.toEqual({ r: 255, g: 255, b: 255 });
    await expect(ops.sampleCenterColor('p', 0.14)).resolves.toEqual({ r: 255, g: 255, b: 255 });
    // Sides are fractions of the height: 0.14 × 600 = 84, placed at (1000 - 84) / 2 = 458 and (600
    // - 84) / 2 = 258. With no whole read kept, no 1000 × 600 surface may appear.
    expect(host.log.surfaces).toEqual([
      { width: 150, height: 150, from: { x: 425, y: 225 } },
      { width: 84, height: 84, from: { x: 458, y: 258 } },
    ]);
  });

  test('a centre square that does not hold one colour gives none, read whole or alone', async () => {
    // White left of the middle, blue right of it, as a label's white beside its indicator.
    const pixels = flatPicture(400, 300, 40, 90, 200);
    // The colours meet at x = 200, the middle, so a centred square of any size straddles them. A
    // plain mean of equal halves would be (145, 170, 225), a colour found nowhere in the picture.
    for (let y = 0; y < 300; y++) for (let x = 0; x < 200; x++) pixels.data.set([250, 250, 250, 255], (y * 400 + x) * 4);
    const ops = createPhotoOps(createFakePictureHost({ p: pixels }), coreQrDecoder);
    await expect(ops.sampleCenterColor('p')).resolves.toBeUndefined();
    // Finds no code but still keeps the whole picture, so the next sample takes the kept-pixels
    // branch instead of reading the crop alone.
    await ops.decodeQr('p');
    await expect(ops.sampleCenterColor('p')).resolves.toBeUndefined();
  });

  test('a round reads its photo once; another photo is read afresh and replaces it', async () => {
    const label = labelPicture(320, 240).pixels;
    const white = flatPicture(320, 240, 255, 255, 255);
    const host = createFakePictureHost({ p: label, q: white });
    const ops = createPhotoOps(host, coreQrDecoder);
    const found = await ops.decodeQr('p');
    const panel = estimatePanelFromQr(found!.corners)!;
    const regions = { indicator: indicatorRegion(panel) };
    const fromKept = await ops.sampleRegionsFromPhoto('p', regions);
    const centreFromKept = await ops.sampleCenterColor('p');
    expect(host.log.loads).toEqual(['p']);
    // The kept pixels give what a fresh read gives.
    const fresh = createPhotoOps(createFakePictureHost({ p: label }), coreQrDecoder);
    expect(fromKept).toEqual(await fresh.sampleRegionsFromPhoto('p', regions));
    // By now `fresh` has kept the whole photo, so a new instance is needed to compare with a
    // crop-only read.
    expect(centreFromKept).toEqual(await createPhotoOps(createFakePictureHost({ p: label }), coreQrDecoder).sampleCenterColor('p'));

    // Loads only the centre of `q` and leaves `p` kept. The decode that follows must therefore
    // load `q` again, which is why it is logged twice; the region sample then reuses that read.
    await expect(ops.sampleCenterColor('q')).resolves.toEqual({ r: 255, g: 255, b: 255 });
    await ops.decodeQr('q');
    await expect(ops.sampleRegionsFromPhoto('q', regions)).resolves.toEqual({ indicator: { r: 255, g: 255, b: 255 } });
    expect(host.log.loads).toEqual(['p', 'q', 'q']);
    // Back to the first photo: read again, not served from an older read.
    await ops.sampleCenterColor('p');
    expect(host.log.loads).toEqual(['p', 'q', 'q', 'p']);
  });

  test('a photo that fails to load is not answered from the one kept before', async () => {
    const host = createFakePictureHost({ p: flatPicture(8, 8, 10, 20, 30) });
    const ops = createPhotoOps(host, coreQrDecoder);
    await ops.decodeQr('p');
    // The centre sample fails without dropping `p`; the decode after it clears the kept photo
    // before loading.
    await expect(ops.sampleCenterColor('gone')).rejects.toThrow(PICTURE_LOAD_ERROR);
    await expect(ops.decodeQr('gone')).rejects.toThrow(PICTURE_LOAD_ERROR);
  });

  test.each([
    ['a picture that cannot be loaded', createFakePictureHost({}), PICTURE_LOAD_ERROR],
    ['a browser without a drawing surface', createFakePictureHost({ p: flatPicture(4, 4, 1, 2, 3) }, { noCanvas: true }), NO_CANVAS_ERROR],
  ])('%s fails every operation with its text', async (_name, host, text) => {
    // One instance serves all three calls: pixels are kept only after a successful read, so each
    // call meets the failure anew.
    const ops = createPhotoOps(host, coreQrDecoder);
    const region = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
    await expect(ops.decodeQr('p')).rejects.toThrow(text);
    await expect(ops.sampleRegionsFromPhoto('p', { a: region })).rejects.toThrow(text);
    await expect(ops.sampleCenterColor('p')).rejects.toThrow(text);
  });
});

describe('rec601Gray', () => {
  test('weights green most and keeps white and black', () => {
    const pixels = flatPicture(4, 1, 0, 0, 0);
    pixels.data.set([255, 255, 255, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]);
    // Red gives (77 × 255 + 128) >> 8 = 77, green 149 and blue 29; alpha stays 255.
    expect(Array.from(rec601Gray(pixels))).toEqual([255, 255, 255, 255, 77, 77, 77, 255, 149, 149, 149, 255, 29, 29, 29, 255]);
  });
});
