/*
 * Draws the check button that confirms the photos; while isBusy is true it is disabled and dimmed,
 * so a second tap never reaches onConfirm.
 */
import { SvgIcon } from '../svg_icon';
import './create.css';

interface ConfirmationButtonWidgetProps {
  onConfirm: () => void;
  isBusy: boolean;
}

export function ConfirmationButtonWidget({ onConfirm, isBusy }: ConfirmationButtonWidgetProps) {
  return (
    <button type="button" className="confirmation-button" aria-label="Confirm photos" disabled={isBusy} onClick={onConfirm}>
      <SvgIcon asset="assets/icons/check_icon.svg" size={26} opacity={isBusy ? 0.4 : 1} />
    </button>
  );
}
