/*
 * Draws the capture step from its props alone and keeps no state. The parent owns the camera
 * controller, the busy flag and the error text; a tap on the button only calls back to the parent,
 * which has to take the picture and pass new props down.
 */
import type { CameraController } from '../../platform/camera';
import { CameraPreview } from '../../platform/camera/camera_view';
import { SvgIcon } from '../svg_icon';
import './onboarding.css';
import { useTexts } from '../../i18n/texts';

interface CameraCaptureViewProps {
  // Initialised.
  controller: CameraController;
  onCapture: () => void;
  /**
   * While true the spinner takes the button's place, so no second capture can start from here. The
   * error line does not depend on it.
   */
  busy: boolean;
  // Empty for none.
  error: string;
}

// The live camera in a square with the capture button: a fresh photo, never one picked.
export function CameraCaptureView({ controller, onCapture, busy, error }: CameraCaptureViewProps) {
  const t = useTexts();
  return (
    <div className="onboarding-fade onboarding-column">
      <p className="onboarding-caption">{t.capture.noChoosing}</p>
      <div className="onboarding-square-area">
        <div className="onboarding-square" aria-label="Camera preview">
          <CameraPreview controller={controller} />
        </div>
      </div>
      <div className="onboarding-capture">
        {busy ? (
          <div className="spinner onboarding-capture-spinner" role="progressbar" aria-label="Taking photo" />
        ) : (
          <button type="button" className="icon-button" aria-label="Take photo" onClick={onCapture}>
            <SvgIcon asset="assets/icons/capture_button.svg" size={76} />
          </button>
        )}
      </div>
      {error !== '' && (
        <p className="onboarding-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
