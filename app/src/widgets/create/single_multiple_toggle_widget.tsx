/*
 * Draws one button per capture mode and marks the one equal to captureMode, by aria-pressed and by
 * full opacity against 0.5. The choice lives in the parent: a tap only reports a mode, and the
 * mark moves when the new captureMode arrives. Tapping the mode already chosen is reported too.
 */
import { CaptureMode } from '../../models/capture_mode';
import { SvgIcon } from '../svg_icon';
import './create.css';

interface SingleMultipleToggleWidgetProps {
  captureMode: CaptureMode;
  onCaptureModeChanged: (mode: CaptureMode) => void;
}

/**
 * The order here is the order of the buttons.
 */
const MODES = [
  { mode: CaptureMode.single, icon: 'assets/icons/single_images_icon.svg', label: 'Single photo' },
  { mode: CaptureMode.multiple, icon: 'assets/icons/multiple_images_icon.svg', label: 'Multiple photos' },
];

export function SingleMultipleToggleWidget({ captureMode, onCaptureModeChanged }: SingleMultipleToggleWidgetProps) {
  return (
    <div className="single-multiple-toggle">
      {MODES.map(({ mode, icon, label }) => (
        <button
          key={mode}
          type="button"
          className="single-multiple-option"
          aria-label={label}
          aria-pressed={mode === captureMode}
          onClick={() => onCaptureModeChanged(mode)}
        >
          <SvgIcon asset={icon} size={22} opacity={mode === captureMode ? 1 : 0.5} />
        </button>
      ))}
    </div>
  );
}
