import { useEffect, useReducer, useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { ProfileImageService } from '../services/profile_image_service';
import { AppException } from '../errors/exception';
import { useMounted } from '../hooks/use_mounted';
import { CameraCaptureView } from '../widgets/onboarding/camera_capture_view';
import { PhotoConfirmationView } from '../widgets/onboarding/photo_confirmation_view';
import { takeProfilePhoto } from '../widgets/onboarding/take_profile_photo';
import { TextStepView } from '../widgets/onboarding/text_step_view';
import { useFrontCamera } from '../widgets/onboarding/use_front_camera';
import { camera as deviceCamera, type CameraController, type CameraDevice } from '../platform/camera';
import {
  FADE_MS,
  initialOnboardingState,
  isTextStep,
  onboardingReducer,
  TEXT_STEP_MS,
  type OnboardingAction,
  onboardingText,
} from './onboarding_state';
import { texts } from '../i18n/texts';

// What the first run talks to: the device's camera, the photo taken with it, and its upload.
export interface OnboardingDeps {
  camera: CameraDevice;
  takePhoto: (controller: CameraController) => Promise<Uint8Array>;
  profileImages: Pick<ProfileImageService, 'uploadProfileImage'>;
}

const deviceDeps = (): OnboardingDeps => ({
  camera: deviceCamera,
  takePhoto: takeProfilePhoto,
  profileImages: new ProfileImageService(),
});

// The first run: three texts, a front-camera profile photo, its upload, and a fresh gate.
export function OnboardingScreen({ deps: given }: { deps?: OnboardingDeps }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [state, dispatch] = useReducer(onboardingReducer, initialOnboardingState);
  const [deps] = useState(given ?? deviceDeps);

  // Each automatic text fades out after 2500 ms and hands over when that has ended.
  const autoStep = isTextStep(state) ? state.step : null;
  useEffect(() => {
    if (!autoStep) return;
    const fadeOut = setTimeout(() => dispatch({ type: 'fadeOut' }), TEXT_STEP_MS);
    const next = setTimeout(() => {
      if (autoStep === 'done') nav.replaceNamed('/');
      else dispatch({ type: 'advance' });
    }, TEXT_STEP_MS + FADE_MS);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(next);
    };
  }, [autoStep, nav]);

  const _uploadProfileImage = async (photo: Uint8Array) => {
    dispatch({ type: 'uploadStarted' });
    const uploaded = await deps.profileImages.uploadProfileImage(photo);
    if (!mounted()) return;
    if (uploaded) dispatch({ type: 'uploaded' });
    else dispatch({ type: 'uploadFailed', error: String(new AppException('Failed to upload profile image')) });
  };

  const _confirmPhoto = (photo: Uint8Array) => {
    dispatch({ type: 'confirm' });
    void _uploadProfileImage(photo);
  };

  let content;
  switch (state.step) {
    case 'camera':
      content = <CameraStep deps={deps} busy={state.busy} error={state.error} dispatch={dispatch} />;
      break;
    case 'confirmation':
      content = (
        <PhotoConfirmationView
          photo={state.photo}
          busy={false}
          onConfirm={() => _confirmPhoto(state.photo)}
          onRetry={() => dispatch({ type: 'retry' })}
        />
      );
      break;
    case 'finishing':
      content = (
        <FinishingStep
          busy={state.busy}
          error={state.error}
          onRetry={() => void _uploadProfileImage(state.photo)}
        />
      );
      break;
    default:
      content = <TextStepView key={state.step} text={onboardingText(state.step)} shown={!state.fadingOut} />;
  }
  return (
    <main className="screen black" aria-label="Onboarding">
      <h1 className="visually-hidden">Onboarding</h1>
      {content}
    </main>
  );
}

interface CameraStepProps {
  deps: OnboardingDeps;
  busy: boolean;
  error: string;
  dispatch: (action: OnboardingAction) => void;
}

// Opens the front camera each time the step is entered and releases it when the step ends.
function CameraStep({ deps, busy, error, dispatch }: CameraStepProps) {
  const mounted = useMounted();
  const [attempt, setAttempt] = useState(0);
  const camera = useFrontCamera(attempt, deps.camera);

  const _captureImage = async () => {
    if (camera.kind !== 'ready' || !camera.controller.value.isInitialized) {
      dispatch({ type: 'captureFailed', error: texts().capture.cameraNotReady });
      return;
    }
    dispatch({ type: 'captureStarted' });
    try {
      const photo = await deps.takePhoto(camera.controller);
      if (mounted()) dispatch({ type: 'photoTaken', photo });
    } catch (err) {
      if (mounted()) dispatch({ type: 'captureFailed', error: `Error capturing image: ${String(err)}` });
    }
  };

  if (camera.kind === 'ready') {
    return <CameraCaptureView controller={camera.controller} onCapture={() => void _captureImage()} busy={busy} error={error} />;
  }
  if (camera.kind === 'failed') {
    return (
      <div className="onboarding-fade onboarding-text-step">
        <p className="onboarding-error" role="alert">
          {camera.error}
        </p>
        <button type="button" className="text-button" onClick={() => setAttempt((n) => n + 1)}>
          {texts().capture.tryAgain}
        </button>
      </div>
    );
  }
  return (
    <div className="screen centered">
      <div className="spinner" role="progressbar" aria-label="Starting camera" />
    </div>
  );
}

interface FinishingStepProps {
  busy: boolean;
  error: string;
  onRetry: () => void;
}

// "Finishing..." while the photo is stored; a failed upload shows why and can be sent again.
function FinishingStep({ busy, error, onRetry }: FinishingStepProps) {
  return (
    <div className="onboarding-fade onboarding-text-step">
      <p className="onboarding-text">{onboardingText('finishing')}</p>
      {busy && <div className="spinner" role="progressbar" aria-label="Saving profile photo" />}
      {!busy && error !== '' && (
        <>
          <p className="onboarding-error" role="alert">
            {error}
          </p>
          <button type="button" className="text-button" onClick={onRetry}>
            {texts().capture.tryAgain}
          </button>
        </>
      )}
    </div>
  );
}
