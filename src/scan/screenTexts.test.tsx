// Every fixed text of the scan tab, its settings sheet and the products tab, as drawn, labelled or
// spoken, against the words written out by hand: a changed quote, dash, ellipsis or accent in a
// text constant fails here, whatever the other tests compare with.
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { formatLocalDate } from '../core/dates';
import type { LiveSample } from '../core/liveSample';
import { buildQrPayload } from '../core/payload';
import { STRIP_SWATCHES } from '../core/strip';
import { BROWSER_SETTINGS_HINT } from '../photo/cameraPermission';
import { CameraPermissionGate } from '../photo/CameraPermissionGate';
import { BitacoraScreen } from '../products/BitacoraScreen';
import { SettingsSheet, type SettingsStore } from '../shell/SettingsSheet';
import { STORAGE_KEYS } from '../shell/storageKeys';
import { fakeDeviceAppearance, fakePreferenceStore, withPhoneScreen } from '../shell/testing';
import { Colors } from '../shell/theme';
import { NoRearCameraScreen } from './camera/CameraGateScreens';
import { TorchSwitch } from './camera/TorchSwitch';
import { FeedbackBanner } from './FeedbackBanner';
import { HeaderRow } from './HeaderRow';
import { ModeBadge } from './overlays/Badges';
import { ReportButton } from './ReportButton';
import { buildReportMessage } from './reportMessage';
import { ColorSummaryRow, ResultBanner } from './ResultBanner';
import { createScanController } from './scanController';
import { stateColors } from './stateColors';
import { fakeCells, fakeScanStorage, fakeSpeech, jestTimerDeps } from './testing/fakes';
import { FULL_PAYLOAD } from './testing/payloads';

// Focus effects run as plain effects here, since the screens are rendered without a router. React
// is required inside the factory because jest lifts this call above the imports, where an outer
// variable would not be set yet.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]), useRouter: () => ({ navigate: jest.fn() }) };
});
// No reminder is ever due and a resync resolves at once, so the products tab draws without
// touching notifications.
jest.mock('../products/expiryReminders', () => ({
  ensureNotificationPermission: jest.fn(),
  resyncExpiryReminders: jest.fn(async () => undefined),
  hasDueReminders: jest.fn(() => false),
}));

const Wrapper = withPhoneScreen(fakePreferenceStore('light'));
const colors = stateColors(Colors.light);
/**
 * Noon on 10 March 2026, local time. It is both the now handed to the feedback banners and the
 * start of the fake clock, so the label date 2026-03-20 lies ten days ahead.
 */
const NOW = new Date(2026, 2, 10, 12);
/**
 * The result scene draws this sample whole. The spoken scene passes on only its rgb, so the pH,
 * state and elapsed time heard there come from the controller and not from these fields.
 */
const ROSA: LiveSample = { rgb: { r: 194, g: 59, b: 120 }, ph: 5.5, state: 'rosa', elapsedTime: 'Menos de 24 h desde el empaque' };
const VIOLETA: LiveSample = { rgb: { r: 125, g: 74, b: 158 }, ph: 6.4, state: 'violeta', elapsedTime: 'x' };
/**
 * Has a state but no pH, the case in which the banner gives the bound pH≥7.5 in place of an
 * estimate such as pH≈5.5.
 */
const AZUL_NO_PH: LiveSample = { rgb: { r: 47, g: 111, b: 160 }, state: 'azul', elapsedTime: 'x' };
/**
 * The swatch list counts from zero, so index 6 is step 7. The pH 7.04 is drawn with one decimal,
 * as pH 7.0.
 */
const STEP7: LiveSample = { rgb: STRIP_SWATCHES[6].rgb, ph: 7.04, stripStep: 7, stripLabel: 'Neutro' };
/**
 * Neither a state nor a strip step, so the banner has a sample but no reading and shows its
 * no-read text.
 */
const GREY: LiveSample = { rgb: { r: 128, g: 128, b: 128 } };
/**
 * With every field filled in, the banner's detail line is complete; the bare values 165 and 3 must
 * come out as "165 kcal" and "Zona 3".
 */
const PAYLOAD = FULL_PAYLOAD;

/** Each drawn text (a text's pieces joined) and each accessibility label of the tree. */
function drawnTexts(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | string | null) => {
    // Strings are skipped here because their parent has already joined them; a null tree adds
    // nothing.
    if (node === null || typeof node === 'string') return;
    const label = node.props.accessibilityLabel;
    if (typeof label === 'string') out.push(label);
    const children = node.children ?? [];
    // A text built from pieces reaches the tree as several string children, so they are joined
    // before comparing. A node that mixes strings and elements is not joined; only its element
    // children are walked.
    if (children.length > 0 && children.every((child) => typeof child === 'string')) out.push(children.join(''));
    children.forEach(walk);
  };
  const tree = screen.toJSON();
  // The tree is null, one node or an array of nodes, depending on how many roots were rendered.
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return out;
}

async function drawn(element: React.ReactElement): Promise<string[]> {
  const view = render(element, { wrapper: Wrapper });
  // An empty async act lets effects and resolved promises, such as the tip or the stored settings,
  // reach the tree before it is read.
  await act(async () => undefined);
  const texts = drawnTexts();
  // Unmounted before returning, so that the next call starts with nothing of this element on the
  // screen.
  view.unmount();
  return texts;
}

const noop = () => undefined;
/**
 * Fixed answers and setters that store nothing, so drawing the settings sheet leaves no trace for
 * other scenes.
 */
const settingsStore: SettingsStore = {
  getAccessibleModeEnabled: async () => false,
  setAccessibleModeEnabled: async () => undefined,
  getScanMode: async () => 'label',
  setScanMode: async () => undefined,
  setVoiceAnnouncementsEnabled: async () => undefined,
};

const scenes = {
  // Runs label mode through no sample, an unreadable one and the three states, then strip mode
  // through no sample, an unreadable one and a step. The last two banners carry a refusal, one per
  // reason, which brings out the hints about glare and uneven light.
  result: () =>
    drawn(
      <>
        {[undefined, GREY, ROSA, VIOLETA, AZUL_NO_PH].map((sample, i) => (
          <ResultBanner key={`l${i}`} sample={sample} confidence={undefined} scanMode="label" labelTypeDetected={false} colors={colors} />
        ))}
        {[undefined, GREY, STEP7].map((sample, i) => (
          <ResultBanner key={`s${i}`} sample={sample} confidence={undefined} scanMode="strip" labelTypeDetected={false} colors={colors} />
        ))}
        <ColorSummaryRow sample={STEP7} colors={colors} />
        <ResultBanner sample={undefined} confidence={undefined} scanMode="label" labelTypeDetected refusal="highlight" colors={colors} />
        <ResultBanner sample={GREY} confidence={undefined} scanMode="strip" labelTypeDetected refusal="uneven-light" colors={colors} />
      </>,
    ),
  camera: async () => {
    const texts = await drawn(
      <>
        <TorchSwitch torchEnabled={false} lowLight onToggle={noop} />
        <NoRearCameraScreen />
      </>,
    );
    // The browser's permission screen once "Abrir ajustes" has been pressed.
    const blocked = { known: true, granted: false, canAskAgain: false, request: async () => undefined, openSettings: noop };
    // Rendered by hand instead of through drawn, which would unmount the gate before the button
    // could be pressed.
    const view = render(
      <CameraPermissionGate permission={{ ...blocked, settingsHint: BROWSER_SETTINGS_HINT }}>{null}</CameraPermissionGate>,
      { wrapper: Wrapper },
    );
    await act(async () => undefined);
    // The hint for browsers is collected after this press, so the tree is read again below.
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    await act(async () => undefined);
    texts.push(...drawnTexts());
    view.unmount();
    return texts;
  },
  feedback: () => {
    // The tip is a fixed text, so the suggestion box fills without any request.
    const common = { onConfirm: noop, onReject: noop, now: NOW, getTip: async () => 'Cocínalo hoy.' };
    // The pending and added banners are each drawn with and without suppressConfirm. With it, the
    // question and its yes button give way to the warning and "Ya lo tengo", and the added text
    // becomes "Guardado en Mis productos".
    return drawn(
      <>
        <FeedbackBanner {...common} feedback={{ type: 'unrecognized' }} suppressConfirm={false} phState={undefined} ph={undefined} />
        <FeedbackBanner {...common} feedback={{ type: 'duplicate', payload: PAYLOAD }} suppressConfirm={false} phState="violeta" ph={6.4} />
        <FeedbackBanner {...common} feedback={{ type: 'pending', payload: PAYLOAD }} suppressConfirm={false} phState="rosa" ph={5.5} />
        <FeedbackBanner {...common} feedback={{ type: 'pending', payload: PAYLOAD }} suppressConfirm phState="azul" ph={7.9} />
        <FeedbackBanner {...common} feedback={{ type: 'pending', payload: PAYLOAD, saveFailed: true }} suppressConfirm={false} phState="rosa" ph={5.5} />
        <FeedbackBanner {...common} feedback={{ type: 'added', payload: PAYLOAD }} suppressConfirm={false} phState="rosa" ph={5.5} />
        <FeedbackBanner {...common} feedback={{ type: 'added', payload: PAYLOAD }} suppressConfirm phState="azul" ph={7.9} />
      </>,
    );
  },
  header: () =>
    drawn(<HeaderRow hasTorch={false} torchEnabled lowLight={false} voiceEnabled onToggleTorch={noop} onToggleVoice={noop} onOpenSettings={noop} />),
  badges: () =>
    drawn(
      <>
        <ModeBadge mode="label" labelTypeDetected={false} />
        <ModeBadge mode="strip" labelTypeDetected />
      </>,
    ),
  // The message goes to the share function and is never drawn, so it is built separately with the
  // same values as the button and added to the list.
  report: async () => [
    ...(await drawn(<ReportButton productName="Muslo" lote="L-1" ph={7.86} share={async () => undefined} />)),
    buildReportMessage({ productName: 'Muslo', lote: 'L-1', ph: 7.86 }),
  ],
  settings: () => drawn(<SettingsSheet visible onClose={noop} store={settingsStore} />),
  products: async () => {
    // Reads the fake clock, so tomorrow is 2026-03-11.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Stored before the screen is mounted, so that its first load already finds the product and
    // can label the button "Quitar Muslos de tus productos".
    await AsyncStorage.setItem(
      STORAGE_KEYS.products,
      JSON.stringify([{ id: '1', name: 'Muslos', caducidad: formatLocalDate(tomorrow), addedAt: '2026-03-01T10:00:00.000Z' }]),
    );
    const listed = await drawn(<BitacoraScreen />);
    // Emptying the storage lets the second drawing show the empty-list texts, and leaves no
    // product behind for a later scene.
    await AsyncStorage.clear();
    return [...listed, ...(await drawn(<BitacoraScreen />))];
  },
  // One controller is driven through a whole visit and everything handed to speech is collected.
  // The steps depend on each other: a product must be pending before it is confirmed, and saved
  // before it can be a duplicate.
  spoken: async () => {
    const store = fakeScanStorage({ voice: true, accessible: true });
    const speech = fakeSpeech();
    const controller = createScanController({ ...jestTimerDeps(), storage: store.storage, speech: speech.speech, cells: fakeCells().cells });
    // Waits by promise turns alone, because under fake timers a wait on setTimeout would not end
    // by itself.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    // The same colour is given twice in a row, so the second sample agrees fully with the first.
    const sampleTwice = (rgb: LiveSample['rgb']) => {
      controller.handleColorSample(rgb, true);
      controller.handleColorSample(rgb, true);
    };
    const qr = buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20' });
    controller.handleFocusGain();
    // Gives the stored voice and accessible settings time to arrive before the first samples.
    await flush();
    sampleTwice(ROSA.rgb);
    await controller.handleQrDetected('no es una etiqueta');
    // The clock stands still unless moved, so time between two scans has to be made by hand.
    jest.advanceTimersByTime(2400);
    await controller.handleQrDetected(qr);
    // The first confirmation fails to save and is announced as such. The second, with writing
    // restored, confirms the same product without a new scan.
    store.failures.write = true;
    await controller.handleConfirmPending();
    store.failures.write = false;
    await controller.handleConfirmPending();
    jest.advanceTimersByTime(2400);
    // The product saved above is scanned again, which yields the sentence that it is already in
    // the list.
    await controller.handleQrDetected(qr);
    jest.advanceTimersByTime(2400);
    await controller.handleQrDetected(buildQrPayload({ name: 'Ala', caducidad: '2026-03-20' }));
    // Azul is read after Ala was scanned. The expected sentence for Ala therefore carries the
    // warning in place of the question, and names the button to press.
    sampleTwice(AZUL_NO_PH.rgb);
    // The hints of refused rounds, 4 s apart, with nothing else being said.
    controller.handleQrDetected(buildQrPayload({ name: 'Pata', caducidad: '2026-03-20' }));
    await flush();
    jest.advanceTimersByTime(4000);
    // Marks what was said as finished. Hints give way to speech still going on, so without this
    // the refusal below could stay silent.
    speech.finish();
    controller.handleRoundRefused('highlight');
    jest.advanceTimersByTime(4000);
    speech.finish();
    controller.handleRoundRefused('uneven-light');
    // The short reading text, without accessible mode; then a strip reading.
    store.state.accessible = false;
    // Focus is gained again so that the changed accessible setting is picked up. The rosa reading
    // is then just "pH 5.5, Fresco", without the elapsed time.
    controller.handleFocusGain();
    await flush();
    sampleTwice(ROSA.rgb);
    store.state.scanMode = 'strip';
    // Closing the settings is what brings the new strip mode to the controller; the next colour is
    // then announced as "pH 7.0, Neutro."
    await controller.closeSettings();
    sampleTwice(STEP7.rgb);
    controller.dispose();
    return speech.said;
  },
} satisfies Record<string, () => Promise<string[]>>;

/**
 * Taken from the scenes object, so a table row naming an unknown scene fails the type check.
 */
type SceneName = keyof typeof scenes;
/**
 * Texts already collected, by scene. Many rows share a scene, and each scene is to run once rather
 * than once per row.
 */
const seen = new Map<SceneName, string[]>();

beforeEach(() => {
  // Matches the light preference of the wrapper and the light palette used for the colours.
  fakeDeviceAppearance('light');
  // Must come before a scene runs, since scenes read the date and move the clock.
  jest.useFakeTimers({ now: NOW });
});

describe('fixed texts, as drawn and spoken', () => {
  it.each<[SceneName, string]>([
    ['result', 'Analizando la primera muestra…'],
    ['result', 'Sin lectura clara de color — apunta al indicador de 1 cm de la etiqueta.'],
    ['result', 'Apunta un QR para reconocer el producto'],
    ['result', 'Apunta al recuadro de 1 cm de la etiqueta de pH…'],
    ['result', 'Sin lectura clara — apunta al recuadro de 1 cm de la etiqueta.'],
    ['result', 'Etiqueta de medidor de pH — recuadro de 1 cm.'],
    ['result', 'ROSA — Fresco'],
    ['result', 'VIOLETA — Inicio de deterioro'],
    ['result', 'AZUL — No consumir'],
    ['result', 'pH≈5.5'],
    ['result', 'pH≥7.5'],
    ['result', '✓'],
    ['result', '!'],
    ['result', '✕'],
    ['result', 'pH 7.0'],
    ['result', 'Neutro — paso 7 de 14'],
    ['result', 'pH 7.0 — Neutro'],
    ['result', 'Hay un reflejo sobre el indicador: inclina un poco el teléfono.'],
    ['result', 'Luz desigual sobre la etiqueta: evita tu sombra.'],
    ['camera', 'Poca luz — usa el flash para leer mejor el color'],
    ['camera', 'No se encontró una cámara trasera en este dispositivo.'],
    [
      'camera',
      'El navegador bloqueó la cámara para esta página. Actívala en los permisos del sitio (el icono junto a la dirección) y esta pantalla seguirá sola.',
    ],
    ['feedback', 'Código QR no reconocido'],
    ['feedback', 'Este QR no tiene el formato de Morvanta (nombre + caducidad).'],
    ['feedback', 'Ya está en tus productos: Pechuga de pollo'],
    ['feedback', 'Lote L-7 · 500 g · 165 kcal · Granja Sur · Zona 3 · elaborado 2026-03-08 · caduca 2026-03-20'],
    ['feedback', 'SUGERENCIA DE IA'],
    ['feedback', '¿Te llevas este producto?'],
    ['feedback', 'No'],
    ['feedback', 'Sí, lo llevo'],
    [
      'feedback',
      'No se agrega como “te lo llevas” — no es seguro para consumir. Si ya es tuyo (lo compraste sin marcarlo, o ya se dañó en casa), márcalo para que la app te ayude a manejarlo.',
    ],
    ['feedback', 'Ya lo tengo'],
    ['feedback', 'No se pudo guardar el producto. Inténtalo de nuevo.'],
    ['feedback', 'Producto agregado: Pechuga de pollo'],
    ['feedback', 'Guardado en Mis productos: Pechuga de pollo'],
    ['feedback', 'La próxima vez que lo escanees, la app te va a ayudar a decidir cómo desecharlo.'],
    ['header', 'Anunciar el resultado del color en voz alta'],
    ['header', 'Configuración'],
    ['badges', 'Col'],
    ['badges', 'pH'],
    ['badges', 'Leyendo Col morada'],
    ['badges', 'Tipo detectado por QR: pH 1–14'],
    ['report', 'Reportar a la tienda'],
    ['report', 'Reportar a la tienda este producto'],
    [
      'report',
      'Reporte Morvanta — producto no apto para consumo\nProducto: Muslo\nLote: L-1\npH estimado: 7.9\nEstado del indicador: AZUL — No consumir\n\nPor favor verificar en anaquel y retirar si corresponde.',
    ],
    ['settings', 'Configuración'],
    ['settings', 'Respaldo sin QR'],
    ['settings', 'Col morada'],
    ['settings', 'pH 1–14'],
    ['settings', 'Leer Col morada'],
    ['settings', 'Leer pH 1–14'],
    ['settings', 'Con etiqueta, el QR elige Col o pH solo. Úsalo si lees una tira suelta.'],
    ['settings', 'Apariencia'],
    ['settings', 'Sistema'],
    ['settings', 'Claro'],
    ['settings', 'Oscuro'],
    ['settings', 'Apariencia: Oscuro'],
    ['settings', 'Modo accesible'],
    ['settings', 'Para baja visión o ceguera: enciende y mejora el anuncio por voz al leer color.'],
    ['settings', 'Acerca de'],
    [
      'settings',
      'Morvanta es un producto de Tessaro Works, un proyecto en desarrollo dedicado a mejorar tecnologías existentes en busca de una mejor calidad de vida y el cuidado del ambiente.',
    ],
    ['settings', 'Cerrar'],
    ['products', 'Mis productos'],
    ['products', 'Ordenada por cercanía a vencimiento'],
    ['products', 'Total'],
    ['products', 'Vencen pronto'],
    ['products', 'Vencidos'],
    ['products', 'Avisos de vencimiento'],
    ['products', 'Agregar'],
    ['products', 'Agregar producto manualmente'],
    ['products', 'Quitar Muslos de tus productos'],
    ['products', 'Aún no tienes productos'],
    ['products', 'Agrega un producto manualmente con el botón de abajo, o escanea su código QR desde "Escanear".'],
    ['spoken', 'pH 5.5, Fresco. Menos de 24 h desde el empaque.'],
    ['spoken', 'pH 5.5, Fresco'],
    ['spoken', 'pH 7.0, Neutro.'],
    ['spoken', 'Código QR no reconocido.'],
    ['spoken', 'Producto detectado: Muslo. ¿Te llevas este producto? Confirma o rechaza con los botones.'],
    ['spoken', 'No se pudo guardar el producto. Inténtalo de nuevo.'],
    ['spoken', 'Producto agregado: Muslo.'],
    ['spoken', 'Ya está en tus productos: Muslo.'],
    ['spoken', 'Hay un reflejo sobre el indicador: inclina un poco el teléfono.'],
    ['spoken', 'Luz desigual sobre la etiqueta: evita tu sombra.'],
    [
      'spoken',
      'Producto detectado: Ala. No se agrega como “te lo llevas” — no es seguro para consumir. Si ya es tuyo (lo compraste sin marcarlo, o ya se dañó en casa), márcalo para que la app te ayude a manejarlo. Para marcarlo, usa el botón Ya lo tengo.',
    ],
  ])('%s: %j', async (scene, literal) => {
    // Built by the first row that needs it, so a single row can also run alone. A scene that
    // throws is not stored, and the next row tries it again.
    if (!seen.has(scene)) seen.set(scene, await scenes[scene]());
    // On an array this asks for an equal element, not a part of one: "No" needs a text that is
    // exactly "No", and "No consumir" would not do.
    expect(seen.get(scene)).toContain(literal);
  });
});
