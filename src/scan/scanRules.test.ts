// The scan tab's small plain rules, one block each: the shop report text (reportMessage), the
// reading's confidence (confidence), the aiming hint (aimingHelp) and the expired-while-rosa check
// (expiryCheck).
import { describe, expect, it } from '@jest/globals';

import { aimingHint } from './aimingHelp';
import type { LabelState } from '../core/classification';
import type { LiveSample } from '../core/liveSample';
import { readingConfidence, type Confidence } from './confidence';
import { isExpiredWhileRosa } from './expiryCheck';
import { buildReportMessage } from './reportMessage';

const TITLE = 'Reporte Morvanta — producto no apto para consumo';
/**
 * The empty middle entry becomes a blank line once the lines are joined with line breaks.
 */
const TAIL = ['Estado del indicador: AZUL — No consumir', '', 'Por favor verificar en anaquel y retirar si corresponde.'];

describe('buildReportMessage', () => {
  // 7.86 is rounded to 7.9 and 8 is written 8.0. Empty texts lose their line, but a pH of 0 keeps
  // its own, so a plain truthiness check on the pH would fail here.
  it.each([
    ['no product, with pH', { ph: 7.86 }, [TITLE, 'pH estimado: 7.9', ...TAIL]],
    ['no product, no pH', {}, [TITLE, ...TAIL]],
    ['name and lot', { productName: 'Pechuga', lote: 'L-7', ph: 8 }, [TITLE, 'Producto: Pechuga', 'Lote: L-7', 'pH estimado: 8.0', ...TAIL]],
    ['empty texts left out, pH 0 kept', { productName: '', lote: '', ph: 0 }, [TITLE, 'pH estimado: 0.0', ...TAIL]],
  ])('%s', (_, inputs, lines) => {
    const text = buildReportMessage(inputs);
    expect(text).toBe(lines.join('\n'));
    expect(text.endsWith('\n')).toBe(false);
  });
});

describe('readingConfidence', () => {
  const rosa = { rgb: { r: 194, g: 59, b: 120 }, state: 'rosa' as const, ph: 5.5 };
  // Passed as both sample and previous, so disagreement between the two cannot be what lowers this
  // one to baja.
  const farRosa = { rgb: { r: 200, g: 90, b: 100 }, state: 'rosa' as const, ph: 5.4 };
  // The third row keeps state and pH equal and moves only the colour, by 24, 11 and 30 in the
  // three channels.
  it.each<[string, LiveSample, LiveSample, boolean, Confidence]>([
    ['calibrated, on the reference, agreeing', rosa, rosa, true, 'alta'],
    ['uncalibrated is never alta', rosa, rosa, false, 'media'],
    ['two committing samples far apart', rosa, { ...rosa, rgb: { r: 170, g: 70, b: 150 } }, true, 'baja'],
    ['near the acceptance limit', farRosa, farRosa, true, 'baja'],
  ])('%s', (_, sample, previous, calibrated, expected) => {
    expect(readingConfidence(sample, previous, calibrated)).toBe(expected);
  });
  it('gives none for a reading without state or step', () => {
    expect(readingConfidence({ rgb: { r: 128, g: 128, b: 128 } }, undefined, true)).toBeUndefined();
  });
});

describe('aimingHint', () => {
  // Only the length of the two edges varies; the origin stays put, so the hint can depend on size
  // alone.
  const square = (side: number) => ({ origin: { x: 0.4, y: 0.4 }, right: { x: side, y: 0 }, down: { x: 0, y: side } });
  it.each([
    [square(0.03), 'Acércate'],
    [square(0.1), undefined],
    [square(0.45), 'Aléjate'],
    [undefined, undefined],
  ])('%j → %s', (region, hint) => {
    expect(aimingHint(region)).toBe(hint);
  });
});

describe('isExpiredWhileRosa', () => {
  // Months count from zero, so this is 10 March 2026 at 09:00 local time.
  const today = new Date(2026, 2, 10, 9);
  const payload = (caducidad: string) => ({ name: 'Muslo', caducidad, type: 'c' as const });
  // The printed day itself still counts as good: on 10 March, 2026-03-09 has expired and
  // 2026-03-10 has not. An expired date without a rosa reading gives false.
  it.each<[string, LabelState | undefined, boolean]>([
    ['2026-03-09', 'rosa', true],
    ['2026-03-10', 'rosa', false],
    ['2026-03-09', 'violeta', false],
    ['2026-03-09', undefined, false],
  ])('%s %s → %s', (date, state, expected) => {
    expect(isExpiredWhileRosa(payload(date), state, today)).toBe(expected);
  });
});
