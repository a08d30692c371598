import { useRef, type MouseEvent } from 'react';
import type { CaptureMode } from '../../models/capture_mode';
import { CameraPreview } from '../../platform/camera/camera_view';
import { SingleMultipleToggleWidget } from '../create/single_multiple_toggle_widget';
import type { Camera } from './use_camera';
import './camera.css';

interface CameraPreviewWidgetProps {
  camera: Camera;
  captureMode: CaptureMode;
  onCaptureModeChanged: (mode: CaptureMode) => void;
  // Runs before a double-tap flip.
  onDoubleTap: () => void;
}

const DOUBLE_TAP_MS = 300;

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
  const lastTap = useRef<number | null>(null);

  // Two taps close together on the picture (taps on the toggle stay the toggle's).
  const onTap = (event: MouseEvent) => {
    const last = lastTap.current;
    if (last !== null && event.timeStamp - last < DOUBLE_TAP_MS) {
      lastTap.current = null;
      camera.doubleTap(onDoubleTap);
    } else {
      lastTap.current = event.timeStamp;
    }
  };

  const { status, controller } = camera;
  let content;
  if (status.kind === 'error') {
    content = (
      <div className="camera-preview-square camera-error-view">
        <ErrorIcon />
        <p className="camera-error-message">{status.message}</p>
        <button type="button" className="camera-retry-button" onClick={camera.retry}>
          Retry
        </button>
      </div>
    );
  } else if (controller) {
    content = (
      <div className="camera-preview-square" aria-label="Camera preview">
        <CameraPreview controller={controller} />
        <div className="camera-double-tap-area" onClick={onTap} />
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
