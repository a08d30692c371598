/*
 * Draws the row of flip, capture and flash buttons. It holds no state: each tap goes straight to
 * the parent's callback, and the parent answers through isBusy and flashState. While isBusy is
 * true only the capture button is disabled and dimmed, so onFlip and onFlash can still be called
 * during a capture.
 */
import { FlashState } from '../../models/capture_mode';
import { SvgIcon } from '../svg_icon';
import './create.css';

interface CameraControlsWidgetProps {
  onCapture: () => void;
  onFlip: () => void;
  onFlash: () => void;
  isBusy: boolean;
  flashState: FlashState;
}

/**
 * Typed as a full Record, so a FlashState added without an icon fails to compile.
 */
const FLASH_ICONS: Record<FlashState, string> = {
  [FlashState.torch]: 'assets/icons/flash_on.svg',
  [FlashState.auto]: 'assets/icons/flash_auto.svg',
  [FlashState.off]: 'assets/icons/flash_off.svg',
};

export function CameraControlsWidget({ onCapture, onFlip, onFlash, isBusy, flashState }: CameraControlsWidgetProps) {
  return (
    <div className="camera-controls">
      <button type="button" className="icon-button camera-control" aria-label="Flip camera" onClick={onFlip}>
        <SvgIcon asset="assets/icons/flip_camera.svg" size={32} />
      </button>
      <button
        type="button"
        className="icon-button capture-button"
        aria-label="Take photo"
        disabled={isBusy}
        onClick={onCapture}
      >
        <SvgIcon asset="assets/icons/capture_button.svg" size={76} opacity={isBusy ? 0.4 : 1} />
      </button>
      <button
        type="button"
        className="icon-button camera-control"
        aria-label="Flash"
        title={`Flash: ${flashState}`}
        data-flash={flashState}
        onClick={onFlash}
      >
        <SvgIcon asset={FLASH_ICONS[flashState]} size={32} />
      </button>
    </div>
  );
}
