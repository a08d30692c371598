/*
 * Draws one camera's status and owns no camera itself: the caller hands in the camera object, and
 * its status and controller choose which of three square views fills the area. Taps on a layer
 * over the picture run through the double-tap hook into the camera's own doubleTap, which receives
 * the caller's callback. Retry goes to the camera as well, while a change of capture mode goes
 * straight back to the caller.
 */
import type { CaptureMode } from '../../models/capture_mode';
import { CameraPreview } from '../../platform/camera/camera_view';
import { SingleMultipleToggleWidget } from '../create/single_multiple_toggle_widget';
import { useDoubleTap } from '../gestures/use_double_tap';
import type { Camera } from './use_camera';
import './camera.css';
import { useTexts } from '../../i18n/texts';

interface CameraPreviewWidgetProps {
  camera: Camera;
  captureMode: CaptureMode;
  onCaptureModeChanged: (mode: CaptureMode) => void;
  // Runs before a double-tap flip.
  onDoubleTap: () => void;
}

function ErrorIcon() {
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={10} fill="#f44336" />
      <rect x={11} y={6.5} width={2} height={7} rx={1} fill="#000" />
      <circle cx={12} cy={16.5} r={1.2} fill="#000" />
    </svg>
  );
}

// The square live camera of the create screen: loading, error with "Retry", or the picture.
export function CameraPreviewWidget({ camera, captureMode, onCaptureModeChanged, onDoubleTap }: CameraPreviewWidgetProps) {
  const t = useTexts();
  // Taps on the picture; those on the toggle stay the toggle's.
  const doubleTap = useDoubleTap(() => camera.doubleTap(onDoubleTap));

  const { status, controller } = camera;
  let content;
  // The error is tested first, so a message is shown even if a controller is present. With
  // neither, the spinner is drawn.
  if (status.kind === 'error') {
    content = (
      <div className="camera-preview-square camera-error-view">
        <ErrorIcon />
        <p className="camera-error-message">{status.message}</p>
        <button type="button" className="camera-retry-button" onClick={camera.retry}>
          {t.capture.retry}
        </button>
      </div>
    );
  } else if (controller) {
    // The tap layer and the toggle are siblings, so a click on the toggle does not bubble through
    // the layer's handlers and cannot count towards a flip.
    content = (
      <div className="camera-preview-square" aria-label="Camera preview">
        <CameraPreview controller={controller} />
        <div className="camera-double-tap-area" {...doubleTap} />
        <div className="camera-preview-toggle">
          <SingleMultipleToggleWidget captureMode={captureMode} onCaptureModeChanged={onCaptureModeChanged} />
        </div>
      </div>
    );
  } else content = <LoadingView />;

  return <div className="camera-preview-area">{content}</div>;
}

function LoadingView() {
  return (
    <div className="camera-preview-square centered">
      <div className="spinner" role="progressbar" aria-label="Loading camera" />
    </div>
  );
}
