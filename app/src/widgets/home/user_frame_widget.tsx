import type { User } from '../../models/user_model';
import { NetworkImageWidget } from '../network_image_widget';
import { SvgIcon } from '../svg_icon';
import { CircularProgressWidget } from './circular_progress_widget';
import './home.css';

interface UserFrameWidgetProps {
  user: User;
  /**
   * Drives both the ring's class and aria-pressed, so what is seen and what is announced agree.
   */
  isSelected: boolean;
  onTap: () => void;
}

// A friend's round avatar in the home list; the selected one wears a white ring.
export function UserFrameWidget({ user, isSelected, onTap }: UserFrameWidgetProps) {
  return (
    <button type="button" className={`user-frame${isSelected ? ' selected' : ''}`} aria-label={user.name} aria-pressed={isSelected} onClick={onTap}>
      <NetworkImageWidget
        url={user.avatar}
        fit="cover"
        loading={() => <CircularProgressWidget value={null} size={18} strokeWidth={2} />}
        error={<AvatarFailedView size={28} />}
      />
    </button>
  );
}

/**
 * Exported for other avatar views too; each caller picks a size to suit its own circle.
 */
export function AvatarFailedView({ size }: { size: number }) {
  return (
    <div className="avatar-failed">
      <SvgIcon asset="assets/icons/person.svg" size={size} tint="#9E9E9E" />
    </div>
  );
}
