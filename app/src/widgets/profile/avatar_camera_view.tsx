import { useEffect, useRef } from 'react';
import { errorText } from '../../errors/exception';
import { useMounted } from '../../hooks/use_mounted';
import { CameraCaptureView } from '../onboarding/camera_capture_view';
import { takeProfilePhoto } from '../onboarding/take_profile_photo';
import { useFrontCamera } from '../onboarding/use_front_camera';
import { texts } from '../../i18n/texts';

interface AvatarCameraViewProps {
  isCapturing: boolean;
  // Empty for none.
  error: string;
  // The camera could not start: the reason.
  onFailed: (message: string) => void;
  onCaptureStarted: () => void;
  onCaptured: (photo: Uint8Array) => void;
  onCaptureFailed: (message: string) => void;
}

// The front camera for a new avatar, open while this view is shown.
export function AvatarCameraView({ isCapturing, error, onFailed, onCaptureStarted, onCaptured, onCaptureFailed }: AvatarCameraViewProps) {
  const mounted = useMounted();
  const camera = useFrontCamera(0);
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    if (camera.kind === 'failed') failed.current(camera.error);
  }, [camera]);

  const _captureImage = async () => {
    if (camera.kind !== 'ready' || !camera.controller.value.isInitialized) {
      onCaptureFailed(texts().capture.cameraNotReady);
      return;
    }
    onCaptureStarted();
    try {
      const photo = await takeProfilePhoto(camera.controller);
      if (mounted()) onCaptured(photo);
    } catch (err) {
      if (mounted()) onCaptureFailed(`Error capturing image: ${errorText(err)}`);
    }
  };

  if (camera.kind !== 'ready') {
    return (
      <div className="screen centered">
        <div className="spinner" role="progressbar" aria-label="Starting camera" />
      </div>
    );
  }
  return <CameraCaptureView controller={camera.controller} onCapture={() => void _captureImage()} busy={isCapturing} error={error} />;
}
