/*
 * Draws a back button beside a screen's title; where back leads is up to the caller's handler.
 */
import { SvgIcon } from './svg_icon';
import './menu_option_screen_header.css';

interface MenuOptionScreenHeaderProps {
  title: string;
  onBack: () => void;
}

export function MenuOptionScreenHeader({ title, onBack }: MenuOptionScreenHeaderProps) {
  // The button holds only an icon, so aria-label gives it its spoken name.
  return (
    <div className="menu-option-header">
      <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
        <SvgIcon asset="assets/icons/return_icon.svg" size={24} />
      </button>
      <h1>{title}</h1>
    </div>
  );
}
