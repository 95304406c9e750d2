import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import { jpegBase64Of } from './cameraFrames';
import type { Camera, CameraPreviewProps } from './types';

const DEFAULT_QUALITY = 0.5;

function CameraPreview({ facing, style, ref }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      takePicture: async (options) => {
        const picture = await view.current?.takePictureAsync({
          base64: true,
          quality: options?.quality ?? DEFAULT_QUALITY,
          // The browser's default is PNG, and there `quality` means nothing.
          imageType: 'jpg',
        });
        if (!picture) return null;
        const base64 = jpegBase64Of(picture.base64);
        return base64 ? { uri: picture.uri, base64 } : { uri: picture.uri };
      },
    }),
    [],
  );
  return <CameraView ref={view} facing={facing} style={style as CameraView['props']['style']} />;
}

/** expo-camera on phones and, through getUserMedia, in the browser. */
export function createExpoCamera(): Camera {
  return {
    requestPermission: async () => (await ExpoCamera.requestCameraPermissionsAsync()).granted,
    Preview: CameraPreview,
  } satisfies Camera;
}
