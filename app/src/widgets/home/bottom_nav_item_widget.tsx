/*
 * A stateless icon button for a navigation bar; being selected shows as full instead of half
 * opacity and is exposed through `aria-pressed`.
 */
import { SvgIcon } from '../svg_icon';

interface BottomNavItemWidgetProps {
  iconPath: string;
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

export function BottomNavItemWidget({ iconPath, label, isSelected, onTap }: BottomNavItemWidgetProps) {
  return (
    <button type="button" className="bottom-nav-item" aria-label={label} aria-pressed={isSelected} onClick={onTap}>
      <SvgIcon asset={iconPath} size={28} opacity={isSelected ? 1 : 0.5} />
    </button>
  );
}
