import { memo, useCallback, useEffect, useReducer } from 'react';
import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';
import { FeedService } from '../services/feed_service';
import { DateFormatter } from '../utils/date_formatter';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { jsonKeys } from '../json/ordered_json';
import { useMounted } from '../hooks/use_mounted';
import { CircularProgressWidget } from '../widgets/home/circular_progress_widget';
import { useNavigator } from '../navigation/navigator';
import { FriendActionButtonWidget } from '../widgets/friend/friend_action_button_widget';
import { MemberLink } from '../widgets/friend/member_link';
import { HeaderWidget } from '../widgets/home/header_widget';
import '../widgets/home/home.css';
import { PhotosCarouselWidget } from '../widgets/home/photos_carousel_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { UserListWidget } from '../widgets/home/user_list_widget';
import { UserProfileWidget } from '../widgets/home/user_profile_widget';
import { AddFriendScreen } from './add_friend_screen';
import { InviteScreen } from './invite_screen';
import { getUserById, homeReducer, initialHomeState, selectedUserPosts } from './home_screen_state';

// The home tab: friends who posted in the last day, and the selected friend's posts.
export function HomeScreen() {
  const mounted = useMounted();
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);

  const _fetchFeed = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    const feed = await FeedService.getFeed();
    if (!mounted()) return;
    if (jsonKeys(feed).length === 0) {
      dispatch({ type: 'loaded', users: [], posts: [] });
      return;
    }
    try {
      const users = FeedService.extractUsers(feed);
      const posts = FeedService.extractPosts(feed);
      dispatch({ type: 'loaded', users, posts });
    } catch (err) {
      log(`❌ Error reading feed: ${errorText(err)}`);
      dispatch({ type: 'unreadable' });
    }
  }, [mounted]);

  useEffect(() => {
    void _fetchFeed();
  }, [_fetchFeed]);

  const _selectUser = useCallback((userId: string) => dispatch({ type: 'userSelected', userId }), []);
  const _handleLikeToggle = useCallback((postId: string, imageId: string) => dispatch({ type: 'likeToggled', postId, imageId }), []);
  const _handleLikeSettled = useCallback((postId: string, liked: boolean) => dispatch({ type: 'likeSettled', postId, liked }), []);

  if (state.kind === 'loading') {
    return (
      <main className="screen black home-screen centered" aria-label="Home" aria-busy="true">
        <CircularProgressWidget value={null} size={36} />
      </main>
    );
  }

  const { feed } = state;
  const _selectedUserPosts = selectedUserPosts(feed);
  return (
    <main className="screen black home-screen" aria-label="Home">
      <PullToRefresh onRefresh={_fetchFeed}>
        <HeaderWidget />
        <_StickyUserListDelegate users={feed._users} selectedUserId={feed._selectedUserId} onUserSelected={_selectUser} />
        {_selectedUserPosts.length === 0 ? (
          <EmptyFeed />
        ) : (
          // Keyed by place: a carousel given another post follows it to that post's first photo.
          _selectedUserPosts.map((post, i) => (
            <PostItem key={i} post={post} user={getUserById(feed._users, post.userId)} onLikeToggle={_handleLikeToggle} onLikeSettled={_handleLikeSettled} />
          ))
        )}
        <div className="home-bottom-space" />
      </PullToRefresh>
    </main>
  );
}

// No friend has posted in the last day: the ways forward, finding friends and inviting them.
function EmptyFeed() {
  const nav = useNavigator();
  return (
    <div className="home-empty-state">
      <p className="home-empty">No posts available</p>
      <div className="home-empty-actions">
        <FriendActionButtonWidget label="Add friends" filled isBusy={false} onTap={() => void nav.push(() => <AddFriendScreen />)} />
        <FriendActionButtonWidget label="Invite someone" filled={false} isBusy={false} onTap={() => void nav.push(() => <InviteScreen />)} />
      </div>
    </div>
  );
}

interface StickyUserListProps {
  users: readonly User[];
  selectedUserId: string;
  onUserSelected: (userId: string) => void;
}

// The friend list, pinned at the top once the header has scrolled away; drawn again only when
// the users are another list or the selection changed.
const _StickyUserListDelegate = memo(function _StickyUserListDelegate({ users, selectedUserId, onUserSelected }: StickyUserListProps) {
  return (
    <div className="sticky-user-list">
      <UserListWidget users={users} selectedUserId={selectedUserId} onUserSelected={onUserSelected} />
    </div>
  );
});

interface PostItemProps {
  post: Post;
  user: User | null;
  onLikeToggle: (postId: string, imageId: string) => void;
  onLikeSettled: (postId: string, liked: boolean) => void;
}

function PostItem({ post, user, onLikeToggle, onLikeSettled }: PostItemProps) {
  if (!user) return null;
  const age = DateFormatter.getTimeAgo(post.created);
  return (
    <article className="post-item" aria-label={`${user.name}, ${age}`}>
      <div className="post-item-header">
        <MemberLink userId={user.uuid} name={user.name}>
          <UserProfileWidget user={user} />
        </MemberLink>
        <span className="post-item-age dimmed">{age}</span>
      </div>
      <div className="post-item-square">
        <PhotosCarouselWidget post={post} label={`Photos, ${user.name}, ${age}`} onLikeToggle={onLikeToggle} onLikeSettled={onLikeSettled} />
      </div>
    </article>
  );
}
