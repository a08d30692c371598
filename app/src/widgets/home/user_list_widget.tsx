/*
 * Draws one avatar button per friend, in the order given, and reports a tap as that friend's uuid;
 * the parent holds the selection.
 */
import type { User } from '../../models/user_model';
import { UserFrameWidget } from './user_frame_widget';
import './home.css';

interface UserListWidgetProps {
  users: readonly User[];
  /**
   * Compared with uuid; an id matching nobody leaves all frames unselected.
   */
  selectedUserId: string;
  onUserSelected: (userId: string) => void;
}

export function UserListWidget({ users, selectedUserId, onUserSelected }: UserListWidgetProps) {
  return (
    <div className="user-list" role="group" aria-label="Friends">
      {users.map((user) => (
        <UserFrameWidget key={user.uuid} user={user} isSelected={user.uuid === selectedUserId} onTap={() => onUserSelected(user.uuid)} />
      ))}
    </div>
  );
}
