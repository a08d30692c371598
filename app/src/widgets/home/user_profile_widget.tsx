/*
 * Shows a post's author from the user record alone, sharing the failed-avatar view with the
 * friends' frames.
 */
import type { User } from '../../models/user_model';
import { NetworkImageWidget } from '../network_image_widget';
import { CircularProgressWidget } from './circular_progress_widget';
import { AvatarFailedView } from './user_frame_widget';
import './home.css';

// The author line above a post: a small round avatar and the name.
export function UserProfileWidget({ user }: { user: User }) {
  // The loading callback ignores the fraction it is offered and passes null; the name does not
  // wait for the avatar.
  return (
    <div className="user-profile">
      <NetworkImageWidget
        className="user-profile-avatar"
        url={user.avatar}
        fit="cover"
        loading={() => <CircularProgressWidget value={null} size={12} strokeWidth={2} />}
        error={<AvatarFailedView size={18} />}
      />
      <span className="user-profile-name">{user.name}</span>
    </div>
  );
}
