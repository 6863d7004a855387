/*
 * Pins the choice of scan mode, where of the tested types only a lowercase 'p' gives strip, and
 * the exact wording of the mode texts.
 */
import { describe, expect, test } from '@jest/globals';

import { SCAN_COPY, SCAN_MODE_HUD, SCAN_MODE_LABEL, scanModeFromLabelType } from './scanModes';

describe('scanModeFromLabelType', () => {
  test.each([
    ['p', 'strip'],
    ['c', 'label'],
    ['P', 'label'],
    ['', 'label'],
    [undefined, 'label'],
    [null, 'label'],
  ])('%p → %s', (type, mode) => {
    expect(scanModeFromLabelType(type)).toBe(mode);
  });
});

test('mode texts keep their en dash and ellipsis characters', () => {
  // The escapes name the exact character, so a plain hyphen or three dots typed into the constants
  // fails here.
  expect(SCAN_MODE_LABEL).toEqual({ label: 'Col morada', strip: 'pH 1\u201314' });
  expect(SCAN_MODE_HUD).toEqual({ label: 'Col', strip: 'pH' });
  expect(SCAN_COPY.stripWaiting.endsWith('\u2026')).toBe(true);
  expect(SCAN_COPY.labelWaiting).toBe('Analizando la primera muestra\u2026');
  expect(SCAN_COPY.stripHint).toBe('Etiqueta de medidor de pH \u2014 recuadro de 1 cm.');
});
