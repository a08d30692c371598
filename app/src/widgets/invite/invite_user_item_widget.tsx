import type { InviteUserInfo } from '../../models/invite_model';
import { PointInTime } from '../../time/point_in_time';
import { TimeAgo } from '../../utils/time_ago';
import { AvatarCircleWidget } from '../friend/avatar_circle_widget';
import { FriendRelationActions } from '../friend/friend_relation_actions';
import './invite.css';

// The age of an ISO 8601 time, which depends only on the instant; null when it is no such time.
function joinedAge(joinedAt: string): string | null {
  try {
    return TimeAgo.format(PointInTime.parse(joinedAt));
  } catch {
    return null;
  }
}

// One person who joined with the member's code.
export function InviteUserItemWidget({ user }: { user: InviteUserInfo }) {
  const _buildAvatar = () => <AvatarCircleWidget url={user.avatar} size={48} />;
  const _buildUserInfo = () => {
    const age = joinedAge(user.joinedAt);
    return (
      <div className="invite-user-info">
        <div className="invite-user-names">
          <span className="invite-user-name">{user.name}</span>
          <span className="dimmed">@{user.username}</span>
        </div>
        {/* Without a readable join time the row says nothing about it. */}
        {age !== null && <span className="invite-user-joined">Joined {age}</span>}
      </div>
    );
  };
  return (
    <li className="invite-user-item">
      {_buildAvatar()}
      {_buildUserInfo()}
      {/* Friends from the first day; one who is no longer a friend can be asked again. */}
      {user.id !== '' && !user.relation.isFriend && <FriendRelationActions user={user.relation} onChanged={() => undefined} />}
    </li>
  );
}
