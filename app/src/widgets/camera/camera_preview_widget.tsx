import { forwardRef, useEffect, useImperativeHandle, useReducer, useRef, useState, type MouseEvent } from 'react';
import type { CaptureMode } from '../../models/capture_mode';
import { CameraPreview } from '../../platform/camera_view';
import { SingleMultipleToggleWidget } from '../create/single_multiple_toggle_widget';
import { CameraPreviewWidgetState } from './camera_preview_widget_state';
import './camera.css';

export { CameraPreviewWidgetState };

interface CameraPreviewWidgetProps {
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

// The square live camera of the create screen; its state is reached through the ref.
export const CameraPreviewWidget = forwardRef<CameraPreviewWidgetState, CameraPreviewWidgetProps>(function CameraPreviewWidget(
  { captureMode, onCaptureModeChanged, onDoubleTap },
  ref,
) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CameraPreviewWidgetState(redraw));
  const lastTap = useRef<number | null>(null);
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Two taps close together on the picture (taps on the toggle stay the toggle's).
  const onTap = (event: MouseEvent) => {
    const last = lastTap.current;
    if (last !== null && event.timeStamp - last < DOUBLE_TAP_MS) {
      lastTap.current = null;
      state._handleDoubleTap(onDoubleTap);
    } else {
      lastTap.current = event.timeStamp;
    }
  };

  let content;
  if (state._isLoading) content = <LoadingView />;
  else if (state._errorMessage) {
    content = (
      <div className="camera-preview-square camera-error-view">
        <ErrorIcon />
        <p className="camera-error-message">{state._errorMessage}</p>
        <button type="button" className="camera-retry-button" onClick={() => void state._initializeCamera()}>
          Retry
        </button>
      </div>
    );
  } else if (state.isReady && state._controller) {
    content = (
      <div className="camera-preview-square" aria-label="Camera preview">
        <CameraPreview controller={state._controller} />
        <div className="camera-double-tap-area" onClick={onTap} />
        <div className="camera-preview-toggle">
          <SingleMultipleToggleWidget captureMode={captureMode} onCaptureModeChanged={onCaptureModeChanged} />
        </div>
      </div>
    );
  } else content = <LoadingView />;

  return <div className="camera-preview-area">{content}</div>;
});

function LoadingView() {
  return (
    <div className="camera-preview-square centered">
      <div className="spinner" role="progressbar" aria-label="Loading camera" />
    </div>
  );
}
