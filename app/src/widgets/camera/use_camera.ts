import { useCallback, useEffect, useReducer, useRef } from 'react';
import { appLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import { camera as deviceCamera, type CameraController, type PictureFile } from '../../platform/camera';
import { permissions } from '../../platform/permissions';
import { log } from '../../logging/log';
import { startCameraLifetime, type CameraFacilities, type CameraLifetime } from './camera_lifetime';
import {
  cameraReducer,
  decideFlip,
  decideLifecycle,
  decideRetry,
  initialCameraState,
  type CameraDecision,
  type CameraStatus,
} from './camera_state';

export interface Camera {
  readonly status: CameraStatus;
  // The camera showing, while it is initialised.
  readonly controller: CameraController | null;
  // Never raises; null when no picture was taken. onTaken: see CameraController.takePicture.
  takePicture(onTaken?: (picture: Blob) => void): Promise<PictureFile | null>;
  flip(): void;
  // The error view's "Retry".
  retry(): void;
  // Runs onDoubleTap and flips, once the camera shows.
  doubleTap(onDoubleTap: () => void): void;
}

const DEVICE: CameraFacilities = { camera: deviceCamera, permissions };

// The camera of the create screen's preview: it runs while `shown` (asking for the
// permissions each time it appears), switches cameras, takes pictures, and is released
// when hidden, when the app leaves the foreground, or when the screen goes away.
export function useCamera(shown: boolean, facilities: CameraFacilities = DEVICE, lifecycle: AppLifecycle = appLifecycle): Camera {
  const [state, dispatch] = useReducer(cameraReducer, initialCameraState);
  const lifetime = useRef<CameraLifetime | null>(null);
  // Settles when the camera of the last ended lifetime is released.
  const lastRelease = useRef<Promise<void>>(Promise.resolve());
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  const apply = useCallback((decision: CameraDecision) => {
    if (decision.kind === 'act') dispatch(decision.action);
    else if (decision.reason) log(decision.reason);
  }, []);
  const capturing = () => lifetime.current?.isCapturing ?? false;

  useEffect(() => {
    dispatch(shown ? { type: 'open', opening: { kind: 'start', askPermissions: true } } : { type: 'close', suspended: false });
  }, [shown]);

  // One run per camera lifetime; ending it is the cancellation every step of the run checks.
  const key = state.lifetime;
  useEffect(() => {
    if (!key) return;
    const current = startCameraLifetime(key, facilities, dispatch, lastRelease.current);
    lifetime.current = current;
    return () => {
      lastRelease.current = current.end();
      if (lifetime.current === current) lifetime.current = null;
    };
  }, [key, facilities]);

  useEffect(() => lifecycle.onChange((event) => apply(decideLifecycle(latest.current, event, capturing()))), [lifecycle, apply]);

  const takePicture = useCallback(async (onTaken?: (picture: Blob) => void) => {
    const current = lifetime.current;
    if (!current) {
      log('Camera not ready or controller not available to take picture.');
      return null;
    }
    const outcome = await current.takePicture(onTaken);
    if (outcome.errorMessage) dispatch({ type: 'captureFailed', message: outcome.errorMessage });
    return outcome.picture;
  }, []);

  const controller = state.status.kind === 'ready' && state.status.controller.value.isInitialized ? state.status.controller : null;
  const flip = () => apply(decideFlip(state, capturing()));
  return {
    status: state.status,
    controller,
    takePicture,
    flip,
    retry: () => apply(decideRetry(capturing())),
    doubleTap: (onDoubleTap) => {
      if (!controller) return;
      onDoubleTap();
      flip();
    },
  };
}
