import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { createExpoCamera } from '../camera';
import type { CameraHandle } from '../types';

const mockTakePictureAsync = jest.fn();
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn() },
  CameraView: (() => {
    const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
    return forwardRef(function FakeCameraView(_props, ref) {
      useImperativeHandle(ref, () => ({ takePictureAsync: mockTakePictureAsync }));
      return null;
    });
  })(),
}));

async function capture(answer: { uri: string; base64?: string }) {
  mockTakePictureAsync.mockResolvedValue(answer);
  const handle = createRef<CameraHandle>();
  const { Preview } = createExpoCamera();
  render(<Preview facing="front" ref={handle} />);
  return handle.current!.takePicture({ quality: 0.3 });
}

test('a still is asked for as a JPEG at the given quality', async () => {
  await capture({ uri: 'file:///frame.jpg', base64: '/9j/4AAQ' });
  expect(mockTakePictureAsync).toHaveBeenCalledWith({ base64: true, quality: 0.3, imageType: 'jpg' });
});

test.each([
  ['a phone', { uri: 'file:///frame.jpg', base64: '/9j/4AAQ' }, '/9j/4AAQ'],
  [
    'the browser',
    { uri: 'data:image/jpeg;base64,/9j/4AAQ', base64: 'data:image/jpeg;base64,/9j/4AAQ' },
    '/9j/4AAQ',
  ],
  ['a browser that ignored the type', { uri: 'x', base64: 'data:image/png;base64,iVBORw0KGgo=' }, undefined],
])('the Base64 copy from %s is the bare JPEG', async (_name, answer, base64) => {
  expect((await capture(answer))?.base64).toBe(base64);
});
