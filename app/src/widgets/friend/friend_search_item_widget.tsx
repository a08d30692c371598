import type { UserSearchResult } from '../../models/user_search_model';
import { AvatarCircleWidget } from './avatar_circle_widget';
import { FriendRelationActions } from './friend_relation_actions';
import { MemberLink } from './member_link';
import './friend.css';

interface FriendSearchItemWidgetProps {
  user: UserSearchResult;
  // After any action of the row that the backend accepted.
  onRequestSent: () => void;
}

// One found member with what the member can do about them; their avatar and name open their profile.
export function FriendSearchItemWidget({ user, onRequestSent }: FriendSearchItemWidgetProps) {
  return (
    <li className="friend-row" aria-label={`${user.name} @${user.username}`}>
      <MemberLink userId={user.id} name={user.name} className="friend-row-link">
        <AvatarCircleWidget url={user.avatar} size={48} />
        <div className="friend-row-names">
          <span>{user.name}</span>
          <span className="dimmed">@{user.username}</span>
        </div>
      </MemberLink>
      <FriendRelationActions user={user} onChanged={onRequestSent} />
    </li>
  );
}
