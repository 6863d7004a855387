// The camera library ships no jest mocks and its module creates native objects on load. This
// stands in for the few entry points the app uses, driven by `fakeCamera`: the permission facts
// and requests, the rear camera, the frame output's options (with the installed `onFrame`), the
// camera view's props and the focus requests.
import { useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { View } from 'react-native';

type PermissionStatus = 'not-determined' | 'authorized' | 'denied' | 'restricted';

export type FakeDevice = {
  id: string;
  position: 'back';
  hasTorch: boolean;
  supportsExposureMetering: boolean;
  supportsFocusMetering: boolean;
  supportsWhiteBalanceMetering: boolean;
};

export const REAR_CAMERA: FakeDevice = Object.freeze({
  id: 'rear',
  position: 'back',
  hasTorch: true,
  supportsExposureMetering: true,
  supportsFocusMetering: true,
  supportsWhiteBalanceMetering: true,
});

type Focus = { point: { x: number; y: number }; options: unknown };

/**
 * The fields are changed in place between resets, so identity of this object says nothing about
 * whether its content changed.
 */
type State = {
  permission: PermissionStatus;
  device: FakeDevice | undefined;
  permissionRequests: number;
  pendingAnswer: ((status: PermissionStatus) => void) | undefined;
  frameOutputOptions: Record<string, unknown> | undefined;
  cameraProps: Record<string, unknown> | undefined;
  focusRequests: Focus[];
  failFocus: boolean;
};

/**
 * Built by a function so that each reset gets a new `focusRequests` array; a shared constant would
 * carry the pushes of one test into the next.
 */
const initial = (): State => ({
  permission: 'authorized',
  device: REAR_CAMERA,
  permissionRequests: 0,
  pendingAnswer: undefined,
  frameOutputOptions: undefined,
  cameraProps: undefined,
  focusRequests: [],
  failFocus: false,
});

let state = initial();
/**
 * Snapshot for `useSyncExternalStore`, which compares by identity: `state` is mutated in place, so
 * only a changed number makes subscribed components render again.
 */
let version = 0;
const listeners = new Set<() => void>();
const notify = () => {
  version++;
  listeners.forEach((listener) => listener());
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const useFakeState = () => {
  useSyncExternalStore(subscribe, () => version);
  return state;
};

export const fakeCamera = {
  reset(parts: Partial<Pick<State, 'permission' | 'device' | 'failFocus'>> = {}) {
    // An explicit `undefined` survives the spread, so `reset({ device: undefined })` gives a phone
    // without a rear camera, while `reset()` brings back `REAR_CAMERA`. Listeners stay registered,
    // and mounted components render the new state.
    state = { ...initial(), ...parts };
    notify();
  },
  get state(): Readonly<State> {
    return state;
  },
  /** Ends the running permission request with the platform's new status. */
  answerPermission(status: PermissionStatus) {
    const answer = state.pendingAnswer;
    if (!answer) throw new Error('no permission request is running');
    // Cleared before the answer runs, so a second call without a new request throws.
    state.pendingAnswer = undefined;
    answer(status);
  },
  // Changes the status without settling a running request; its promise still waits for
  // `answerPermission`.
  setPermission(status: PermissionStatus) {
    state.permission = status;
    notify();
  },
  /** The `onFrame` installed on the frame output. */
  onFrame(): (frame: unknown) => void {
    const onFrame = state.frameOutputOptions?.onFrame;
    if (typeof onFrame !== 'function') throw new Error('no frame output');
    return onFrame as (frame: unknown) => void;
  },
};

export function useCameraPermission() {
  const current = useFakeState().permission;
  // The outer arrow is the `useState` initialiser and the inner one the request, which keeps one
  // identity across renders; effects that depend on it don't run again.
  const [requestPermission] = useState(() => () => {
    state.permissionRequests++;
    return new Promise<boolean>((resolve) => {
      state.pendingAnswer = (status) => {
        // Status first, promise last: code awaiting the request already finds the new status in
        // `state`. Any status but 'authorized' resolves to false.
        state.permission = status;
        notify();
        resolve(status === 'authorized');
      };
    });
  });
  return {
    status: current,
    requestPermission,
    hasPermission: current === 'authorized',
    canRequestPermission: current === 'not-determined',
  };
}

export function useCameraDevice(position: string) {
  const current = useFakeState();
  return position === 'back' ? current.device : undefined;
}

export function getDefaultCameraDevice(position: string) {
  return Promise.resolve(position === 'back' ? state.device : undefined);
}

const frameOutput = Object.freeze({ kind: 'frame-output' });

export function useFrameOutput(options: Record<string, unknown>) {
  // Recorded during render, without `notify()`, which would ask subscribers to render in the
  // middle of a render. The latest render's options win.
  state.frameOutputOptions = options;
  return frameOutput;
}

function focusTo(point: { x: number; y: number }, options: unknown) {
  // Recorded before the outcome is chosen, so a focus that rejects still shows up in
  // `focusRequests`.
  state.focusRequests.push({ point, options });
  return state.failFocus ? Promise.reject(new Error('focus failed')) : Promise.resolve();
}

function recordCameraProps(props: Record<string, unknown>) {
  state.cameraProps = props;
}

export function Camera({ ref, ...props }: Record<string, unknown> & { ref?: Ref<unknown> }) {
  // `ref` is split off beforehand, so the recorded props hold just what the parent passed besides
  // it.
  recordCameraProps(props);
  useImperativeHandle(ref, () => ({ focusTo }));
  return <View testID="camera-preview" />;
}
