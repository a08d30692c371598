import { LIKE_COLOR } from '../home/like_button_widget';
import { SvgIcon } from '../svg_icon';
import './profile.css';

interface OptionItemWidgetProps {
  title: string;
  onTap: () => void;
  isDestructive?: boolean;
}

// One entry of the options menu; only its icon and title take taps.
export function OptionItemWidget({ title, onTap, isDestructive = false }: OptionItemWidgetProps) {
  return (
    <li>
      <button type="button" className={`option-item${isDestructive ? ' destructive' : ''}`} onClick={onTap}>
        <SvgIcon asset="assets/icons/option_dot.svg" size={10} tint={isDestructive ? LIKE_COLOR : '#FFFFFF'} />
        {title}
      </button>
    </li>
  );
}
