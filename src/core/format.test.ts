/*
 * Pins pH texts to one decimal with halves rounded upward, 5.05 to 5.1.
 */
import { formatPh } from './format';

describe('formatPh', () => {
  it.each([
    [6.25, '6.3'],
    [6.24, '6.2'],
    [7, '7.0'],
    [5.05, '5.1'],
    [0, '0.0'],
    [14, '14.0'],
  ])('%p → %p', (ph, text) => {
    expect(formatPh(ph)).toBe(text);
  });
});
