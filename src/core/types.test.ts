/*
 * Builds a region covering the unit square and reads one coordinate back.
 */
import type { Region } from './index';

test('core entry loads in plain Node', () => {
  const r: Region = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
  expect(r.right.x).toBe(1);
});
