import { memo, useCallback, useEffect, useReducer } from 'react';
import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';
import { FeedService } from '../services/feed_service';
import { DateFormatter } from '../utils/date_formatter';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { texts, useTexts } from '../i18n/texts';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import { log } from '../logging/log';
import { useMounted } from '../hooks/use_mounted';
import { CircularProgressWidget } from '../widgets/home/circular_progress_widget';
import { HeaderWidget } from '../widgets/home/header_widget';
import '../widgets/home/home.css';
import { PhotosCarouselWidget } from '../widgets/home/photos_carousel_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { UserListWidget } from '../widgets/home/user_list_widget';
import { UserProfileWidget } from '../widgets/home/user_profile_widget';
import { LoadErrorWidget, StaleNoticeWidget } from '../widgets/load_error_widget';
import { getUserById, homeReducer, initialHomeState, selectedUserPosts } from './home_screen_state';

const LIKE_NOTICE_MS = 3000;

// The home tab: friends who posted in the last day, and the selected friend's posts.
export function HomeScreen() {
  const mounted = useMounted();
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);
  const t = useTexts();

  const _fetchFeed = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    const feed = await FeedService.getFeed();
    if (!mounted()) return;
    if (feed instanceof Failure) {
      dispatch({ type: 'failed', failure: feed });
      return;
    }
    try {
      const users = FeedService.extractUsers(feed);
      const posts = FeedService.extractPosts(feed);
      dispatch({ type: 'loaded', users, posts });
    } catch (err) {
      log(`❌ Error reading feed: ${errorText(err)}`);
      dispatch({ type: 'failed', failure: failureOf(err) });
    }
  }, [mounted]);

  useEffect(() => {
    void _fetchFeed();
  }, [_fetchFeed]);

  const _selectUser = useCallback((userId: string) => dispatch({ type: 'userSelected', userId }), []);
  const _handleLikeToggle = useCallback((postId: string, imageId: string) => dispatch({ type: 'likeToggled', postId, imageId }), []);
  const _handleLikeSettled = useCallback((postId: string, liked: boolean) => dispatch({ type: 'likeSettled', postId, liked }), []);
  const { notice, showNotice } = useBottomNotice();
  const _handleLikeFailed = useCallback(
    (wanted: boolean, failure: Failure) => {
      const t = texts().home;
      showNotice((wanted ? t.likeFailed : t.unlikeFailed)(failure.message), { isError: true, durationMs: LIKE_NOTICE_MS });
    },
    [showNotice],
  );

  // Nothing loaded yet: the whole page waits, or says why nothing came.
  if (state.kind === 'loading' && !state.loaded) {
    return (
      <main className="screen black home-screen centered" aria-label="Home" aria-busy="true">
        <CircularProgressWidget value={null} size={36} />
      </main>
    );
  }

  const { feed } = state;
  const _selectedUserPosts = selectedUserPosts(feed);
  const failure = state.kind === 'error' ? state.failure : null;
  const shownBefore = state.kind === 'ready' || state.loaded;
  return (
    <main className="screen black home-screen" aria-label="Home" aria-busy={state.kind === 'loading'}>
      <PullToRefresh onRefresh={_fetchFeed}>
        <HeaderWidget />
        {failure && shownBefore && <StaleNoticeWidget failure={failure} onRetry={() => void _fetchFeed()} />}
        <_StickyUserListDelegate users={feed._users} selectedUserId={feed._selectedUserId} onUserSelected={_selectUser} />
        {failure && !shownBefore ? (
          <LoadErrorWidget title={t.home.couldNotLoad} failure={failure} onRetry={() => void _fetchFeed()} />
        ) : _selectedUserPosts.length === 0 ? (
          <p className="home-empty">{t.home.noPosts}</p>
        ) : (
          // Keyed by place: a carousel given another post follows it to that post's first photo.
          _selectedUserPosts.map((post, i) => (
            <PostItem
              key={i}
              post={post}
              user={getUserById(feed._users, post.userId)}
              onLikeToggle={_handleLikeToggle}
              onLikeSettled={_handleLikeSettled}
              onLikeFailed={_handleLikeFailed}
            />
          ))
        )}
        <div className="home-bottom-space" />
      </PullToRefresh>
      {notice}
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
  onLikeFailed: (wanted: boolean, failure: Failure) => void;
}

function PostItem({ post, user, onLikeToggle, onLikeSettled, onLikeFailed }: PostItemProps) {
  if (!user) return null;
  const age = DateFormatter.getTimeAgo(post.created);
  return (
    <article className="post-item" aria-label={`${user.name}, ${age}`}>
      <div className="post-item-header">
        <UserProfileWidget user={user} />
        <span className="post-item-age dimmed">{age}</span>
      </div>
      <div className="post-item-square">
        <PhotosCarouselWidget post={post} label={`Photos, ${user.name}, ${age}`} onLikeToggle={onLikeToggle} onLikeSettled={onLikeSettled} onLikeFailed={onLikeFailed} />
      </div>
    </article>
  );
}
