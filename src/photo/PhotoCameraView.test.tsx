/*
 * Checks the camera view together with its handle: mounting follows `active`, and readiness
 * follows the camera's own signal. The handle is created outside the component, as a caller would
 * do, so it outlives each camera opened through it.
 */
import { act, render } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { createPhotoCameraHandle, PhotoCameraView } from './PhotoCameraView';

const cameraOf = (tree: ReturnType<typeof render>) => tree.UNSAFE_queryByType(CameraView);

// Undoes the spy on the shared CameraView prototype so it cannot reach other tests.
afterEach(() => jest.restoreAllMocks());

describe('PhotoCameraView', () => {
  test('opens the rear camera only while active; photos are asked for only once it reports ready', () => {
    const handle = createPhotoCameraHandle();
    const tree = render(<PhotoCameraView handle={handle} active={false} />);
    expect(cameraOf(tree)).toBeNull();
    expect(handle.camera.isReady()).toBe(false);

    tree.rerender(<PhotoCameraView handle={handle} active />);
    const camera = cameraOf(tree)!;
    expect(camera.props.facing).toBe('back');
    expect(handle.camera.isReady()).toBe(false);
    // Raises the ready signal by hand through the prop.
    act(() => camera.props.onCameraReady());
    expect(handle.camera.isReady()).toBe(true);

    tree.rerender(<PhotoCameraView handle={handle} active={false} />);
    expect(cameraOf(tree)).toBeNull();
    expect(handle.camera.isReady()).toBe(false);
    // Opened again, it waits for the new preview's ready signal.
    tree.rerender(<PhotoCameraView handle={handle} active />);
    // The handle is the same object as before, so the earlier readiness must have been cleared on
    // closing.
    expect(handle.camera.isReady()).toBe(false);
  });

  test('a photo is a JPEG at quality 0.7 without shutter sound; an empty answer is no photo', async () => {
    const take = jest
      .spyOn(CameraView.prototype, 'takePictureAsync')
      .mockResolvedValueOnce({ uri: 'data:image/jpeg;base64,AAAA', width: 640, height: 480, format: 'jpg' } as never)
      .mockResolvedValueOnce({ uri: '' } as never);
    const handle = createPhotoCameraHandle();
    render(<PhotoCameraView handle={handle} active />);
    // No ready signal is sent first: `takePicture` needs only an attached camera, and checking
    // `isReady` is left to the caller.
    await expect(handle.camera.takePicture()).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(take).toHaveBeenCalledWith({ quality: 0.7, imageType: 'jpg', shutterSound: false });
    await expect(handle.camera.takePicture()).resolves.toBeUndefined();
  });
});
