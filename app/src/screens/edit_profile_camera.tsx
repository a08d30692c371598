/*
 * Opens the front camera, shows a spinner until it is ready and then hands its controller to the
 * capture view. Results leave as actions through `dispatch`: a failed start from the effect, the
 * steps of a capture from `_captureImage`. Whether a capture runs and what went wrong is not kept
 * here; both come back in as props.
 */
import { useEffect } from 'react';
import { errorText } from '../errors/exception';
import { useMounted } from '../hooks/use_mounted';
import { CameraCaptureView } from '../widgets/onboarding/camera_capture_view';
import { takeProfilePhoto } from '../widgets/onboarding/take_profile_photo';
import { useFrontCamera } from '../widgets/onboarding/use_front_camera';
import type { EditProfileAction } from './edit_profile_state';

interface AvatarCameraViewProps {
  isCapturing: boolean;
  // Empty for none.
  error: string;
  dispatch: (action: EditProfileAction) => void;
}

// The front camera for a new avatar, open while this view is shown; a camera that cannot
// start sends the member back to the form with the reason.
export function AvatarCameraView({ isCapturing, error, dispatch }: AvatarCameraViewProps) {
  const mounted = useMounted();
  const camera = useFrontCamera(0);

  useEffect(() => {
    // Sent from an effect because dispatching while rendering would update the owner of the state
    // in the middle of a render. Until the owner reacts, a failed camera still renders the spinner
    // below.
    if (camera.kind === 'failed') dispatch({ type: 'cameraFailed', message: camera.error });
  }, [camera, dispatch]);

  const _captureImage = async () => {
    if (camera.kind !== 'ready' || !camera.controller.value.isInitialized) {
      dispatch({ type: 'captureFailed', message: 'Camera not initialized' });
      return;
    }
    dispatch({ type: 'captureStarted' });
    try {
      const photo = await takeProfilePhoto(camera.controller);
      // The view can be gone before the photo is ready; the photo is then dropped.
      if (mounted()) dispatch({ type: 'photoTaken', photo });
    } catch (err) {
      if (mounted()) dispatch({ type: 'captureFailed', message: `Error capturing image: ${errorText(err)}` });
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
