import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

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
        });
        return picture ? { uri: picture.uri, base64: picture.base64 } : null;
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
