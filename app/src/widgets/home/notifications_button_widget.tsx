/*
 * A stateless bell button that picks its icon asset from `hasNotifications`; the aria-label is the
 * same either way, so the difference is visual only.
 */
import { SvgIcon } from '../svg_icon';

interface NotificationsButtonWidgetProps {
  hasNotifications: boolean;
  onTap: () => void;
}

export function NotificationsButtonWidget({ hasNotifications, onTap }: NotificationsButtonWidgetProps) {
  return (
    <button type="button" className="icon-button notifications-button" aria-label="Friend requests" onClick={onTap}>
      <SvgIcon asset={hasNotifications ? 'assets/icons/bell_icon_dot.svg' : 'assets/icons/bell_icon.svg'} size={28} />
    </button>
  );
}
