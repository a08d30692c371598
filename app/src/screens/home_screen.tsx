import { memo, useCallback, useEffect, useReducer, useRef } from 'react';
import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';
import { FeedService } from '../services/feed_service';
import { LiveService, type LiveEvent } from '../services/live_service';
import { DateFormatter } from '../utils/date_formatter';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { jsonKeys } from '../json/ordered_json';
import { useMounted } from '../hooks/use_mounted';
import { CircularProgressWidget } from '../widgets/home/circular_progress_widget';
import { HeaderWidget } from '../widgets/home/header_widget';
import '../widgets/home/home.css';
import { PhotosCarouselWidget } from '../widgets/home/photos_carousel_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { UserListWidget } from '../widgets/home/user_list_widget';
import { UserProfileWidget } from '../widgets/home/user_profile_widget';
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

  // Reads in the background after a live event; only the latest read counts, and it remembers
  // whether any of the events it answers was a new post.
  const _readSeq = useRef(0);
  const _newPostsHeard = useRef(false);
  const _readInBackground = useCallback(
    async (newPostsHeard: boolean) => {
      _newPostsHeard.current ||= newPostsHeard;
      const seq = ++_readSeq.current;
      const feed = await FeedService.getFeed();
      if (!mounted() || seq !== _readSeq.current) return;
      const heard = _newPostsHeard.current;
      _newPostsHeard.current = false;
      // An empty reply may be a failed read: what is shown stays, as after a load.
      if (jsonKeys(feed).length === 0) return;
      try {
        dispatch({ type: 'backgroundLoaded', users: FeedService.extractUsers(feed), posts: FeedService.extractPosts(feed), newPostsHeard: heard });
      } catch (err) {
        log(`❌ Error reading feed: ${errorText(err)}`);
      }
    },
    [mounted],
  );

  useEffect(
    () =>
      LiveService.onEvent((event: LiveEvent) => {
        if (event.kind === 'reconnected') return void _readInBackground(false);
        const { table, type, record, old } = event.change;
        if (table === 'posts' && type === 'INSERT' && record.user_id !== LiveService.memberId) void _readInBackground(true);
        else if (table === 'posts' && type === 'DELETE' && typeof old.id === 'string') dispatch({ type: 'postRemoved', postId: old.id });
        else if (table === 'friendships' || (table === 'removals' && record.kind === 'friendship')) void _readInBackground(false);
      }),
    [_readInBackground],
  );

  const _main = useRef<HTMLElement>(null);
  const _showNewPosts = () => {
    dispatch({ type: 'newPostsShown' });
    _main.current?.querySelector('.pull-to-refresh-scroller')?.scrollTo({ top: 0 });
  };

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
    <main ref={_main} className="screen black home-screen" aria-label="Home">
      {state.waiting && (
        <button type="button" className="new-posts-pill" onClick={_showNewPosts}>
          New posts
        </button>
      )}
      <PullToRefresh onRefresh={_fetchFeed}>
        <HeaderWidget />
        <_StickyUserListDelegate users={feed._users} selectedUserId={feed._selectedUserId} onUserSelected={_selectUser} />
        {_selectedUserPosts.length === 0 ? (
          <p className="home-empty">No posts available</p>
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
        <UserProfileWidget user={user} />
        <span className="post-item-age dimmed">{age}</span>
      </div>
      <div className="post-item-square">
        <PhotosCarouselWidget post={post} label={`Photos, ${user.name}, ${age}`} onLikeToggle={onLikeToggle} onLikeSettled={onLikeSettled} />
      </div>
    </article>
  );
}
