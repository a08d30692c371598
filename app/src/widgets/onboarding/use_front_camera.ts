import { useEffect, useState } from 'react';
import { appLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import { camera, type CameraController, type CameraDevice } from '../../platform/camera';
import { texts } from '../../i18n/texts';

export type FrontCameraState =
  | { kind: 'starting' }
  | { kind: 'ready'; controller: CameraController }
  | { kind: 'failed'; error: string };

// The first front camera (else the first listed), open while the caller is shown and the app
// is in the foreground; a new attempt number opens it again. The controller is released when
// the caller goes away or the app leaves the foreground, and opened anew on its return.
export function useFrontCamera(attempt: number, device: CameraDevice = camera, lifecycle: AppLifecycle = appLifecycle): FrontCameraState {
  const [state, setState] = useState<FrontCameraState>({ kind: 'starting' });
  const [inForeground, setInForeground] = useState(true);

  useEffect(() => lifecycle.onChange((event) => setInForeground(event === 'resumed')), [lifecycle]);

  useEffect(() => {
    setState({ kind: 'starting' });
    if (!inForeground) return;
    let cancelled = false;
    let controller: CameraController | null = null;
    const _initializeCamera = async () => {
      try {
        const cameras = await device.availableCameras();
        if (cancelled) return;
        if (cameras.length === 0) {
          setState({ kind: 'failed', error: texts().capture.noCameras });
          return;
        }
        const description = cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
        const opened = device.createController(description);
        controller = opened;
        await opened.initialize();
        if (!cancelled) setState({ kind: 'ready', controller: opened });
      } catch (err) {
        if (!cancelled) setState({ kind: 'failed', error: `Error initializing camera: ${String(err)}` });
      }
    };
    void _initializeCamera();
    return () => {
      cancelled = true;
      void controller?.dispose();
    };
  }, [attempt, device, inForeground]);
  return state;
}
