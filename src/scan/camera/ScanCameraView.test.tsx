/*
 * Runs the camera view and its gate on a fake camera library, with label images rendered into
 * phone frame formats. `setUp` mounts the view with handlers that record their calls; a test then
 * passes a frame to the registered routine, waits with `settle` and compares the recorded order.
 * The fake camera is one shared object, reset before each test, and a test that needs another
 * permission or device resets it again before it renders.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import type { Region } from '../../core';
import { renderPhoneFrame, type PhoneFrameLayout } from '../../../test-support/labelRenderer';
import { fakePreferenceStore, withTheme } from '../../shell/testing';
import type { FrameResultHandlers, PipelineCellsPort } from '../../core/pipelinePort';
import { CameraGate } from './CameraGate';
import { CAMERA_COPY } from './cameraTexts';
import { ScanCameraView } from './ScanCameraView';
import type { ScanCameraViewProps } from './ScanCameraView.types';
import { fakeCameraFrame } from './testing/fakeCameraFrame';
import { fakeCamera, REAR_CAMERA } from './testing/fakeVisionCamera';

// Jest hoists this call above the imports, so the camera code loads with the stub in place. The
// mock function is created inside the factory because outer variables are not yet set when it
// runs.
jest.mock('../../shell/crashReporting', () => ({ reportError: jest.fn() }));
/**
 * Fetches the same stub that the code under test received, so its calls can be asserted.
 */
const { reportError } = jest.requireMock('../../shell/crashReporting') as { reportError: jest.Mock };

const QR_TEXT = '{"n":"Muslo","c":"2026-12-28","t":"c"}';
/**
 * Fractions of the viewfinder: a corner and two edge vectors. The centre is the origin plus half
 * of each edge, x = 0.25 + 0.125 = 0.375 and y = 0.375 + 0.125 = 0.5; the focus tests build on
 * these two numbers.
 */
const REGION: Region = { origin: { x: 0.25, y: 0.375 }, right: { x: 0.25, y: 0 }, down: { x: 0, y: 0.25 } };

/**
 * All four handlers write into one array, so a test checks the order across them and not just that
 * each was called.
 */
function handlersRecording(into: string[]): FrameResultHandlers {
  return {
    handleQrDetected: (text) => into.push(`qr:${text}`),
    handleQrRegionUpdate: (region) => into.push(region ? 'region' : 'no-region'),
    handleCalibratedColorSample: () => into.push('calibrated'),
    handleColorSample: () => into.push('plain'),
  };
}

/**
 * Mounts the view without a gate, so it brings its own camera access. The props given here become
 * part of the base that later rerenders start from.
 */
function setUp(props: Partial<ScanCameraViewProps> = {}) {
  const calls: string[] = [];
  // Undefined is recorded too, because that is how the view takes the port back.
  const ports: (PipelineCellsPort | undefined)[] = [];
  const hasTorch: boolean[] = [];
  const base: ScanCameraViewProps = {
    handlers: handlersRecording(calls),
    onPort: (port) => ports.push(port),
    isActive: true,
    torchEnabled: true,
    isLocked: false,
    region: undefined,
    onHasTorch: (has) => hasTorch.push(has),
    ...props,
  };
  const view = render(<ScanCameraView {...base} />, { wrapper: withTheme(fakePreferenceStore()) });
  return {
    calls,
    ports,
    hasTorch,
    // Merges into the props of `setUp`, not into those of the previous rerender: a lock or region
    // set in one call is gone in the next unless it is repeated.
    rerender: (next: Partial<ScanCameraViewProps>) => view.rerender(<ScanCameraView {...base} {...next} />),
    unmount: view.unmount,
    // Nothing is measured under Jest, so the viewfinder has no size until a test sends this event.
    layout(width: number, height: number) {
      fireEvent(screen.getByTestId('scan-camera'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    },
  };
}

/** Lets the posted hand-overs and settled promises run. */
const settle = () => act(async () => {});

beforeEach(() => fakeCamera.reset());
// One test below installs fake timers; restoring them here also covers the case where it fails
// halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('the frame output', () => {
  it('asks for small YUV frames with one stable routine, and posts to the latest handlers', async () => {
    const view = setUp();
    const options = fakeCamera.state.frameOutputOptions!;
    expect(options).toEqual(
      expect.objectContaining({ targetResolution: { width: 320, height: 240 }, pixelFormat: 'yuv', enablePreviewSizedOutputBuffers: true }),
    );
    // Kept from before the rerender, to show that the routine stays the same function while the
    // handlers behind it change.
    const first = fakeCamera.onFrame();

    const later: string[] = [];
    view.rerender({ handlers: handlersRecording(later), torchEnabled: false });
    expect(fakeCamera.onFrame()).toBe(first);

    // The frame goes through the routine captured earlier, yet its results must reach the handlers
    // set afterwards. A routine that closed over the first handlers would fill `view.calls`
    // instead.
    first(fakeCameraFrame(renderPhoneFrame({ qrText: QR_TEXT, indicator: { r: 194, g: 59, b: 120 }, codeSize: 100 }, 320, 240, 'ios-nv12', 'right')).frame);
    await settle();
    expect(later).toEqual([`qr:${QR_TEXT}`, 'region', 'calibrated']);
    expect(view.calls).toEqual([]);
  });

  // The same label in two YUV and two RGB layouts has to give the same three calls: the code's
  // text first, then its region, then the colour sample.
  it.each<PhoneFrameLayout>(['ios-nv12', 'android-yuv-420-888', 'rgb-rgba-8-bit', 'rgb-bgra-8-bit'])(
    'a label in a %s frame reaches the handlers in order',
    async (layout) => {
      const view = setUp();
      const fake = fakeCameraFrame(renderPhoneFrame({ qrText: QR_TEXT, indicator: { r: 125, g: 74, b: 158 }, codeSize: 100 }, 320, 240, layout));
      fakeCamera.onFrame()(fake.frame);
      await settle();
      expect(view.calls).toEqual([`qr:${QR_TEXT}`, 'region', 'calibrated']);
      // The frame is released exactly once; both a leaked frame and a double release would show
      // here.
      expect(fake.disposals()).toBe(1);
    },
  );

  it('leaves the camera format to the preview (no bias towards the small frame size), turned with the interface', () => {
    setUp();
    const props = fakeCamera.state.cameraProps!;
    // Leaving the constraints out and passing an empty list are both accepted.
    expect(props.constraints ?? []).toEqual([]);
    expect(props.orientationSource).toBe('interface');
  });

  it('takes dropped frames quietly: the library warns for each one a handler does not take', () => {
    // Replaced for two reasons: to record the calls and to keep the test output quiet. It is
    // restored at the end so later tests get the real `console.warn`.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    setUp();
    const { onFrameDropped } = fakeCamera.state.frameOutputOptions! as { onFrameDropped?: (reason: string) => void };
    expect(typeof onFrameDropped).toBe('function');
    onFrameDropped!('out-of-buffers');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('maps a located region onto the preview before the controller sees it', async () => {
    const regions: (Region | undefined)[] = [];
    const view = setUp({ handlers: { ...handlersRecording([]), handleQrRegionUpdate: (region) => regions.push(region) } });
    // A 4:3 box around a frame that is 3:4 when upright, so filling the width cuts off the top and
    // bottom and the mapping has something to do.
    view.layout(400, 300);
    // Stored turned, upright 240 × 320: the same label frame without a layout is the reference.
    const frame = () => fakeCameraFrame(renderPhoneFrame({ qrText: QR_TEXT, indicator: { r: 194, g: 59, b: 120 }, codeSize: 100 }, 320, 240, 'android-yuv-420-888', 'right')).frame;
    fakeCamera.onFrame()(frame());
    await settle();
    const unmapped: (Region | undefined)[] = [];
    // The first view has to go before the second is mounted. The second gets no layout event, so
    // its region arrives in plain frame fractions and serves as the reference.
    view.unmount();
    setUp({ handlers: { ...handlersRecording([]), handleQrRegionUpdate: (region) => unmapped.push(region) } });
    fakeCamera.onFrame()(frame());
    await settle();
    const [onView] = regions as Region[];
    const [inFrame] = unmapped as Region[];
    // The full width of the frame shows in the box, so x needs no change.
    expect(onView.origin.x).toBeCloseTo(inFrame.origin.x, 9);
    // Scaled to the box width of 400, the 240 × 320 frame is 320 × 400 / 240 = 533.33 high. The
    // box shows 300 of that, so 233.33 is cut, 116.67 at each end. A y of 0.5 becomes (266.67 −
    // 116.67) / 300 = 0.5: the middle stays in the middle.
    expect(onView.origin.y).toBeCloseTo((inFrame.origin.y * 533.333333 - 116.666667) / 300, 5);
    // An edge is a length and not a position, so it is scaled like y but without subtracting the
    // cut-off part.
    expect(onView.down.y).toBeCloseTo((inFrame.down.y * 533.333333) / 300, 5);
  });

  it('hands the cells port over once, and takes it back when the view goes away', () => {
    const view = setUp();
    // An unrelated prop change must not hand the port over a second time.
    view.rerender({ torchEnabled: false });
    expect(view.ports).toHaveLength(1);
    expect(view.ports[0]).toEqual({ setStripMode: expect.any(Function), clearQrRegion: expect.any(Function) });
    view.unmount();
    expect(view.ports).toHaveLength(2);
    expect(view.ports[1]).toBeUndefined();
  });
});

describe('permission and the rear camera', () => {
  const preview = () => screen.queryByTestId('camera-preview');
  const indicator = () => screen.queryByTestId('camera-permission-request');

  it('asks once on a first start; a refusal the platform may ask again offers "Reintentar"', async () => {
    fakeCamera.reset({ permission: 'not-determined' });
    setUp({ children: <Text>overlays</Text> });
    // Mounting alone sends the request; no button has been pressed.
    expect(fakeCamera.state.permissionRequests).toBe(1);
    expect(indicator()).not.toBeNull();
    expect(screen.queryByText(CAMERA_COPY.permissionTitle)).toBeNull();

    // Android: a first "deny" leaves the permission askable.
    await act(async () => fakeCamera.answerPermission('not-determined'));
    // The answer is again "not-determined", the status that set off the first request, so this
    // guards against a loop of prompts.
    expect(fakeCamera.state.permissionRequests).toBe(1);
    expect(indicator()).toBeNull();
    expect(screen.getByText(CAMERA_COPY.permissionTitle)).toBeTruthy();
    expect(screen.getByText(CAMERA_COPY.permissionText)).toBeTruthy();
    expect(screen.queryByText('overlays')).toBeNull();

    fireEvent.press(screen.getByText(CAMERA_COPY.retry));
    // The second request comes from the press, and the waiting screen returns while it runs.
    expect(fakeCamera.state.permissionRequests).toBe(2);
    expect(indicator()).not.toBeNull();
    await act(async () => fakeCamera.answerPermission('authorized'));
    expect(preview()).not.toBeNull();
    expect(screen.getByText('overlays')).toBeTruthy();
    expect(fakeCamera.state.permissionRequests).toBe(2);
  });

  it('a refusal for good offers "Abrir ajustes", which opens the settings page', async () => {
    // Resolves to a promise because the screen attaches a `catch` to the result.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fakeCamera.reset({ permission: 'not-determined' });
    setUp();
    await act(async () => fakeCamera.answerPermission('denied'));
    expect(screen.queryByText(CAMERA_COPY.retry)).toBeNull();
    fireEvent.press(screen.getByText(CAMERA_COPY.openSettings));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Going to the settings page is not a permission request, so the count stays at the one made
    // on mounting.
    expect(fakeCamera.state.permissionRequests).toBe(1);
    openSettings.mockRestore();
  });

  it('never asks by itself again once it has asked, whatever the platform says later', async () => {
    fakeCamera.reset({ permission: 'not-determined' });
    setUp();
    await act(async () => fakeCamera.answerPermission('denied'));
    // The status goes back to askable twice. A rule that looked at the status alone would ask
    // again each time; the count of 1 shows that the earlier request is remembered.
    act(() => fakeCamera.setPermission('not-determined'));
    act(() => fakeCamera.setPermission('denied'));
    act(() => fakeCamera.setPermission('not-determined'));
    expect(fakeCamera.state.permissionRequests).toBe(1);
    // The last status is askable, so the screen offers to retry and not to open the settings.
    expect(screen.getByText(CAMERA_COPY.retry)).toBeTruthy();
  });

  it('does not ask when the platform can no longer ask', () => {
    fakeCamera.reset({ permission: 'restricted' });
    setUp();
    expect(fakeCamera.state.permissionRequests).toBe(0);
    expect(screen.getByText(CAMERA_COPY.openSettings)).toBeTruthy();
  });

  it('follows a permission granted in the system settings', () => {
    fakeCamera.reset({ permission: 'denied' });
    setUp();
    expect(preview()).toBeNull();
    // The status changes while the view is mounted, without a press or a remount, and the preview
    // has to follow.
    act(() => fakeCamera.setPermission('authorized'));
    expect(preview()).not.toBeNull();
  });

  it('says so when there is no rear camera, and runs nothing', async () => {
    fakeCamera.reset({ device: undefined });
    const view = setUp();
    await settle();
    expect(screen.getByText(CAMERA_COPY.noRearCamera)).toBeTruthy();
    expect(preview()).toBeNull();
    // The last torch report must be false, so that the screen above does not offer a flash switch
    // for a camera that is not there.
    expect(view.hasTorch.at(-1)).toBe(false);
  });

  it('runs the camera only while the tab has focus', () => {
    const view = setUp({ isActive: false });
    // Without focus the camera stays mounted and merely inactive, so coming back is a prop change
    // and not a new mount.
    expect(fakeCamera.state.cameraProps).toEqual(expect.objectContaining({ isActive: false, device: REAR_CAMERA }));
    view.rerender({ isActive: true });
    expect(fakeCamera.state.cameraProps).toEqual(
      expect.objectContaining({ isActive: true, enableNativeTapToFocusGesture: true, outputs: [expect.anything()] }),
    );
  });
});

describe('inside a gate around the whole screen', () => {
  // Puts a header beside the camera view inside the gate. The header shows whether a permission
  // screen replaces the whole screen or just the camera's box.
  function renderScreen(calls: string[], ports: (PipelineCellsPort | undefined)[]) {
    render(
      <CameraGate>
        <Text>cabecera</Text>
        <ScanCameraView
          handlers={handlersRecording(calls)}
          onPort={(port) => ports.push(port)}
          isActive
          torchEnabled
          isLocked={false}
          region={undefined}
          onHasTorch={() => {}}
        />
      </CameraGate>,
      { wrapper: withTheme(fakePreferenceStore()) },
    );
  }

  it('the permission screens stand in for the whole screen, with one automatic request', async () => {
    fakeCamera.reset({ permission: 'not-determined' });
    renderScreen([], []);
    expect(screen.queryByText('cabecera')).toBeNull();
    expect(screen.getByTestId('camera-permission-request')).toBeTruthy();
    await act(async () => fakeCamera.answerPermission('denied'));
    expect(screen.queryByText('cabecera')).toBeNull();
    expect(screen.getByText(CAMERA_COPY.openSettings)).toBeTruthy();
    act(() => fakeCamera.setPermission('authorized'));
    expect(screen.getByText('cabecera')).toBeTruthy();
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    // The gate and the view inside it share one camera access, so there is one request in all,
    // also after the view has appeared.
    expect(fakeCamera.state.permissionRequests).toBe(1);
  });

  // The cells live in the gate's state, and the gate stays mounted while its content is swapped.
  // The view inside is unmounted, so anything held there would be lost between the two frames.
  it('the cells keep their values while the preview goes away and comes back', async () => {
    // The clock stands still, so the second frame comes within the QR interval of the first.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'], now: 1_000_000 });
    const calls: string[] = [];
    const ports: (PipelineCellsPort | undefined)[] = [];
    renderScreen(calls, ports);
    const label = () =>
      fakeCameraFrame(renderPhoneFrame({ qrText: QR_TEXT, indicator: { r: 194, g: 59, b: 120 }, codeSize: 100 }, 320, 240, 'ios-nv12')).frame;
    fakeCamera.onFrame()(label());
    await settle();
    // Code, region and colour: the first frame ran every step, which sets the time stamps the
    // second one is measured against.
    expect(calls).toHaveLength(3);

    // Denying the permission unmounts the view and granting it mounts a new one; the port is
    // therefore handed over, taken back and handed over again.
    act(() => fakeCamera.setPermission('denied'));
    act(() => fakeCamera.setPermission('authorized'));
    expect(ports.map((port) => port !== undefined)).toEqual([true, false, true]);
    // The remembered time stamps hold this frame back; fresh cells would run both steps.
    calls.length = 0;
    // The routine is fetched again, since the remounted view may have registered another one.
    fakeCamera.onFrame()(label());
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('camera errors', () => {
  it('a session error is reported and shows the error screen; "Reintentar" opens a new camera', async () => {
    // The stub belongs to the whole module and resetting the fake camera does not touch it, so
    // earlier calls would spoil the count at the end.
    reportError.mockClear();
    setUp({ children: <Text>overlays</Text> });
    // Taken from the props the mounted camera received, which lets the test raise a session error
    // the way the library would.
    const firstOnError = fakeCamera.state.cameraProps!.onError as (error: Error) => void;
    const error = new Error('session configuration failed');
    act(() => firstOnError(error));
    expect(reportError).toHaveBeenCalledWith(error);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.queryByText('overlays')).toBeNull();
    expect(screen.getByText('No se pudo usar la cámara.')).toBeTruthy();

    fireEvent.press(screen.getByText('Reintentar'));
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(screen.getByText('overlays')).toBeTruthy();
    expect(screen.queryByText('No se pudo usar la cámara.')).toBeNull();
    // Retrying does not report the old error a second time.
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});

// The torch lights only when the camera has one and the setting is on. The view reports whether a
// torch exists separately from that setting.
describe('torch', () => {
  it.each([
    [true, true, 'on'],
    [true, false, 'off'],
    [false, true, 'off'],
    [false, false, 'off'],
  ])('camera with torch %p, setting %p: torch %s', (hasTorch, torchEnabled, mode) => {
    // The spread changes one property on a copy, so the shared rear camera constant stays intact
    // for other tests.
    fakeCamera.reset({ device: { ...REAR_CAMERA, hasTorch } });
    const view = setUp({ torchEnabled });
    expect(fakeCamera.state.cameraProps?.torchMode).toBe(mode);
    // Exactly one report, equal to what the device has, even in the rows where the setting is off.
    expect(view.hasTorch).toEqual([hasTorch]);
  });
});

describe('focus and exposure lock', () => {
  // The options expected on each request when the camera supports all three kinds of metering; a
  // camera without one of them gets a shorter `modes` list.
  const LOCK_OPTIONS = { modes: ['AE', 'AF', 'AWB'], adaptiveness: 'locked', autoResetAfter: 4 };

  it('sends one request per lock, at the region centre in viewfinder points', () => {
    const view = setUp();
    view.layout(400, 300);
    view.rerender({ isLocked: true, region: REGION });
    // The region's centre (0.375, 0.5) times the 400 × 300 viewfinder gives (150, 150).
    expect(fakeCamera.state.focusRequests).toEqual([{ point: { x: 150, y: 150 }, options: LOCK_OPTIONS }]);

    // While the lock holds, neither a moved region nor a new viewfinder size may send another
    // request, since each would make the camera meter again.
    view.rerender({ isLocked: true, region: { ...REGION, origin: { x: 0.5, y: 0.5 } } });
    view.layout(400, 301);
    expect(fakeCamera.state.focusRequests).toHaveLength(1);

    // Releasing the lock arms the next request, so locking again sends the second one.
    view.rerender({ isLocked: false, region: REGION });
    view.rerender({ isLocked: true, region: REGION });
    expect(fakeCamera.state.focusRequests).toHaveLength(2);
  });

  it('waits for a region and a laid-out viewfinder while the lock holds', () => {
    const view = setUp();
    view.rerender({ isLocked: true, region: undefined });
    // A layout of 0 × 0 counts as not laid out: a point computed from it would always be the top
    // left corner.
    view.layout(0, 0);
    view.rerender({ isLocked: true, region: REGION });
    expect(fakeCamera.state.focusRequests).toEqual([]);
    view.layout(200, 150);
    // The held-back request goes out once both the region and a real size are known: 0.375 × 200 =
    // 75 and 0.5 × 150 = 75.
    expect(fakeCamera.state.focusRequests).toEqual([{ point: { x: 75, y: 75 }, options: LOCK_OPTIONS }]);
  });

  it('asks only for the metering the camera supports, and ignores a failed request', async () => {
    // This camera lacks white balance metering and also fails the focus request, so the test
    // covers the shortened mode list and the failure together.
    fakeCamera.reset({ device: { ...REAR_CAMERA, supportsWhiteBalanceMetering: false }, failFocus: true });
    const view = setUp();
    view.layout(400, 300);
    view.rerender({ isLocked: true, region: REGION });
    // Gives the failed request time to reject, so that an unhandled rejection or a switch to the
    // error screen would come before the checks.
    await settle();
    expect(fakeCamera.state.focusRequests).toEqual([
      { point: { x: 150, y: 150 }, options: { ...LOCK_OPTIONS, modes: ['AE', 'AF'] } },
    ]);
    // A failed focus request is not treated as a camera failure: the preview stays.
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});
