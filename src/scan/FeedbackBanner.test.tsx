/*
 * Renders the scan banner, its tip line and the report button, and checks the texts shown, the
 * callbacks run and when a tip is requested. Banner cases go through one helper that fills in
 * default props and can render again with others. Cases about tips use a fake whose answers are
 * released by hand, so a test can change the state while a request is still open.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from '../shell/testing';
import { FeedbackBanner, type FeedbackBannerProps } from './FeedbackBanner';
import { FEEDBACK_COPY } from './feedbackTexts';
import { GeminiTipLine, TIP_LABEL } from './GeminiTipLine';
import { productMetaLine } from '../products/productTexts';
import { ReportButton } from './ReportButton';
import type { ScanFeedback } from './scanFeedback';
import { FULL_PAYLOAD, MINIMAL_PAYLOAD } from './testing/payloads';

/**
 * Noon local time on 10 March 2026, as months count from 0. The payloads' expiry of 2026-03-20 is
 * thus ahead, while the table's 2026-03-09 is one day past and brings the expiry warning even with
 * a rosa reading.
 */
const TODAY = new Date(2026, 2, 10, 12);
const MINIMAL = MINIMAL_PAYLOAD;
const FULL = FULL_PAYLOAD;

function deferredTip() {
  const calls: unknown[][] = [];
  // Requests are answered in the order they were made: `answer` resolves the oldest one still
  // open, not the newest, and does nothing when none is open.
  const answers: ((tip: string | undefined) => void)[] = [];
  const getTip = jest.fn((...args: unknown[]) => {
    calls.push(args);
    return new Promise<string | undefined>((resolve) => answers.push(resolve));
  });
  return { getTip, calls, answer: (tip: string | undefined) => act(() => answers.shift()?.(tip)) };
}

/**
 * A case's props are spread last, so they override any default. The returned `onConfirm` and
 * `onReject` are the mocks made here, and would see no calls if a case passed its own.
 */
function renderBanner(props: Partial<FeedbackBannerProps> & { feedback: ScanFeedback }) {
  const onConfirm = jest.fn();
  const onReject = jest.fn();
  const all: FeedbackBannerProps = {
    onConfirm,
    onReject,
    suppressConfirm: false,
    phState: undefined,
    ph: undefined,
    now: TODAY,
    getTip: jest.fn(async () => undefined),
    ...props,
  };
  const view = render(<FeedbackBanner {...all} />, { wrapper: withTheme(fakePreferenceStore()) });
  // Starts from the first render's props each time, not from the previous rerender, so a changed
  // prop falls back to its first value unless it is passed again. The banner stays mounted, which
  // lets a test follow one showing across state changes.
  return { ...view, onConfirm, onReject, rerenderWith: (next: Partial<FeedbackBannerProps>) => view.rerender(<FeedbackBanner {...all} {...next} />) };
}

beforeEach(() => {
  fakeDeviceAppearance('light');
});

describe('productMetaLine', () => {
  // Missing fields drop out together with their separator, and the product's name is not part of
  // the line.
  it('is the expiry alone for a minimal payload and seven parts in order for a full one', () => {
    expect(productMetaLine(MINIMAL)).toBe('caduca 2026-03-20');
    expect(productMetaLine(FULL)).toBe(
      'Lote L-7 · 500 g · 165 kcal · Granja Sur · Zona 3 · elaborado 2026-03-08 · caduca 2026-03-20',
    );
  });
});

describe('FeedbackBanner', () => {
  // Each row holds a title, the props, the texts that must appear and those that must not.
  // `suppressConfirm` comes from the row and is not worked out from the state, so an azul offer
  // has to pass it. The two added rows mirror each other: azul shows the disposal note without the
  // recipe idea, violeta the reverse.
  it.each<[string, Partial<FeedbackBannerProps> & { feedback: ScanFeedback }, string[], string[]]>([
    [
      'unrecognized',
      { feedback: { type: 'unrecognized' } },
      ['Código QR no reconocido', 'Este QR no tiene el formato de Morvanta (nombre + caducidad).'],
      [],
    ],
    ['duplicate', { feedback: { type: 'duplicate', payload: FULL } }, ['Ya está en tus productos: Pechuga de pollo', productMetaLine(FULL)], [FEEDBACK_COPY.question]],
    [
      'pending',
      { feedback: { type: 'pending', payload: MINIMAL }, phState: 'rosa', ph: 5.5 },
      ['Pechuga de pollo', 'caduca 2026-03-20', FEEDBACK_COPY.question, 'No', 'Sí, lo llevo'],
      [FEEDBACK_COPY.suppressedNote, FEEDBACK_COPY.alreadyOwned],
    ],
    [
      'pending, azul in label mode',
      { feedback: { type: 'pending', payload: MINIMAL }, phState: 'azul', ph: 7.9, suppressConfirm: true },
      [FEEDBACK_COPY.suppressedNote, 'Ya lo tengo'],
      [FEEDBACK_COPY.question, 'Sí, lo llevo'],
    ],
    [
      'pending after a failed save',
      { feedback: { type: 'pending', payload: MINIMAL, saveFailed: true }, phState: 'rosa', ph: 5.5 },
      ['No se pudo guardar el producto. Inténtalo de nuevo.', 'Sí, lo llevo'],
      [],
    ],
    [
      'added, azul',
      { feedback: { type: 'added', payload: MINIMAL }, phState: 'azul', ph: 7.9 },
      ['Guardado en Mis productos: Pechuga de pollo', FEEDBACK_COPY.disposalNote],
      ['Producto agregado: Pechuga de pollo', 'Idea: pechuga a la plancha con hierbas, o en tiras para ensalada César'],
    ],
    [
      'added',
      { feedback: { type: 'added', payload: MINIMAL }, phState: 'violeta', ph: 6.4 },
      ['Producto agregado: Pechuga de pollo', 'Idea: pechuga a la plancha con hierbas, o en tiras para ensalada César'],
      [FEEDBACK_COPY.disposalNote],
    ],
    [
      'duplicate of an expired pack reading rosa',
      { feedback: { type: 'duplicate', payload: { ...MINIMAL, caducidad: '2026-03-09' } }, phState: 'rosa', ph: 5.5 },
      ['Venció el 2026-03-09: no lo consumas, aunque el indicador se vea rosa.'],
      [],
    ],
  ])('%s', (_, props, shown, absent) => {
    renderBanner(props);
    // `getByText` throws unless exactly one element matches the whole text, so a shown text may
    // not appear twice; absence needs `queryByText`, which gives null instead.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('runs confirm and reject from the offer buttons, and confirm from "Ya lo tengo"', () => {
    const offer = renderBanner({ feedback: { type: 'pending', payload: MINIMAL } });
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sí, lo llevo' }));
    expect(offer.onReject).toHaveBeenCalledTimes(1);
    expect(offer.onConfirm).toHaveBeenCalledTimes(1);
    // The same mocks stay in place, so the press on "Ya lo tengo" takes the confirm count from 1
    // to 2.
    offer.rerenderWith({ phState: 'azul', suppressConfirm: true });
    fireEvent.press(screen.getByRole('button', { name: 'Ya lo tengo' }));
    expect(offer.onConfirm).toHaveBeenCalledTimes(2);
  });

  it('asks for a tip once per showing: rosa none, violeta → azul one, leave and return a new one', async () => {
    const tips = deferredTip();
    const view = renderBanner({ feedback: { type: 'pending', payload: MINIMAL }, phState: 'rosa', ph: 5.5, getTip: tips.getTip });
    expect(tips.calls).toHaveLength(0);
    view.rerenderWith({ phState: 'violeta', ph: 6.4 });
    // The arguments are name, state, pH and whether the product is already owned, which is false
    // for a pending offer.
    expect(tips.calls).toEqual([['Pechuga de pollo', 'violeta', 6.4, false]]);
    // Moving from violeta to azul keeps the line, so the answer to the request made at 6.4 is
    // still shown at 7.7 and no second request goes out.
    view.rerenderWith({ phState: 'azul', ph: 7.7, suppressConfirm: true });
    await tips.answer('Cocínalo hoy.');
    expect(screen.getByText('Cocínalo hoy.')).toBeTruthy();
    expect(tips.calls).toHaveLength(1);
    // Rosa takes the line away along with its tip; the next violeta is a new showing and must ask
    // again rather than bring back the old text.
    view.rerenderWith({ phState: 'rosa', ph: 5.5, suppressConfirm: false });
    expect(screen.queryByText('Cocínalo hoy.')).toBeNull();
    view.rerenderWith({ phState: 'violeta', ph: 6.6 });
    expect(tips.calls).toHaveLength(2);
  });

  it('asks with owned true for a listed product', () => {
    const tips = deferredTip();
    renderBanner({ feedback: { type: 'duplicate', payload: MINIMAL }, phState: 'azul', ph: 7.6, getTip: tips.getTip });
    // Ownership follows from the duplicate feedback, with no prop of its own.
    expect(tips.calls).toEqual([['Pechuga de pollo', 'azul', 7.6, true]]);
  });

  it('shows nothing in strip mode, where there is no state', () => {
    const tips = deferredTip();
    // A pH alone is not enough: without a state no tip is requested, while the offer itself stays.
    renderBanner({ feedback: { type: 'pending', payload: MINIMAL }, ph: 7.0, getTip: tips.getTip });
    expect(tips.calls).toHaveLength(0);
    expect(screen.getByText('Sí, lo llevo')).toBeTruthy();
  });
});

describe('GeminiTipLine', () => {
  const renderLine = (getTip: ReturnType<typeof deferredTip>['getTip']) =>
    render(<GeminiTipLine producto="Muslo" estado="violeta" ph={6.5} owned={false} getTip={getTip} />, {
      wrapper: withTheme(fakePreferenceStore()),
    });

  it('shows no label when the request yields no tip', async () => {
    const none = deferredTip();
    renderLine(none.getTip);
    await none.answer(undefined);
    // The label is rendered in capitals, so the query must be too; searching for the constant as
    // written would find nothing even with the label on screen.
    expect(screen.queryByText(TIP_LABEL.toUpperCase())).toBeNull();

  });

  it('drops the answer of a line that has gone, even when a new line is shown', async () => {
    const tips = deferredTip();
    const view = renderBanner({ feedback: { type: 'pending', payload: MINIMAL }, phState: 'violeta', ph: 6.4, getTip: tips.getTip });
    view.rerenderWith({ phState: 'rosa', ph: 5.5 });
    view.rerenderWith({ phState: 'violeta', ph: 6.5 });
    expect(tips.calls).toHaveLength(2);
    // This goes to the first request, whose line left the screen at rosa. Its tip belongs to the
    // 6.4 reading and must not appear under the line now showing 6.5, which still waits without a
    // label.
    await tips.answer('De antes.');
    expect(screen.queryByText('De antes.')).toBeNull();
    expect(screen.queryByText(TIP_LABEL.toUpperCase())).toBeNull();
    // The second request belongs to the visible line, so both tip and label appear.
    await tips.answer('De ahora.');
    expect(screen.getByText('De ahora.')).toBeTruthy();
    expect(screen.getByText(TIP_LABEL.toUpperCase())).toBeTruthy();
  });

  it('makes no request without a pH', () => {
    const tips = deferredTip();
    render(<GeminiTipLine producto="Muslo" estado="azul" ph={undefined} owned getTip={tips.getTip} />, {
      wrapper: withTheme(fakePreferenceStore()),
    });
    expect(tips.calls).toHaveLength(0);
  });
});

describe('ReportButton', () => {
  it('shares the report built from the inputs at the press; a failing share is ignored', async () => {
    const share = jest.fn(async (_: { message: string }) => {
      throw new Error('dismissed');
    });
    render(<ReportButton productName="Muslo" lote="L-1" ph={7.86} share={share} />, { wrapper: withTheme(fakePreferenceStore()) });
    fireEvent.press(screen.getByRole('button', { name: 'Reportar a la tienda este producto' }));
    // Lets the rejected share settle before the checks, so an error the button failed to catch
    // would surface within this test.
    await act(async () => undefined);
    // The pH is written with one decimal, so 7.86 becomes 7.9. The AZUL line is there although the
    // button receives no state.
    expect(share).toHaveBeenCalledWith({
      message: [
        'Reporte Morvanta — producto no apto para consumo',
        'Producto: Muslo',
        'Lote: L-1',
        'pH estimado: 7.9',
        'Estado del indicador: AZUL — No consumir',
        '',
        'Por favor verificar en anaquel y retirar si corresponde.',
      ].join('\n'),
    });
    // The button survives the failed share. Its visible text is shorter than the accessible name
    // used to find it above.
    expect(screen.getByText('Reportar a la tienda')).toBeTruthy();
  });
});

