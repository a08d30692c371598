import { memo, useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';
import { FeedService } from '../services/feed_service';
import { LiveService, type LiveEvent } from '../services/live_service';
import { DateFormatter } from '../utils/date_formatter';
import { errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { texts, useTexts } from '../i18n/texts';
import { useBottomNotice } from '../widgets/bottom_notice_widget';
import { log } from '../logging/log';
import { useMounted } from '../hooks/use_mounted';
import { preload } from '../platform/network_image';
import { CircularProgressWidget } from '../widgets/home/circular_progress_widget';
import { useNavigator } from '../navigation/navigator';
import { FriendActionButtonWidget } from '../widgets/friend/friend_action_button_widget';
import { MemberLink } from '../widgets/friend/member_link';
import { HeaderWidget } from '../widgets/home/header_widget';
import '../widgets/home/home.css';
import { PhotosCarouselWidget } from '../widgets/home/photos_carousel_widget';
import { useFeedWindow, type ElementRef } from '../widgets/home/feed_window';
import { PullToRefresh } from '../widgets/pull_to_refresh/pull_to_refresh';
import { UserListWidget } from '../widgets/home/user_list_widget';
import { UserProfileWidget } from '../widgets/home/user_profile_widget';
import { LoadErrorWidget, StaleNoticeWidget } from '../widgets/load_error_widget';
import { AddFriendScreen } from './add_friend_screen';
import { InviteScreen } from './invite_screen';
import { getUserById, homeReducer, initialHomeState, newPostPhotos, selectedUserPosts } from './home_screen_state';

const LIKE_NOTICE_MS = 3000;

// The home tab: friends who posted in the last day, and the selected friend's posts.
export function HomeScreen() {
  const mounted = useMounted();
  const [state, dispatch] = useReducer(homeReducer, initialHomeState);
  // Loads finished: the header checks friend requests again after each.
  const [loads, setLoads] = useState(0);
  const t = useTexts();

  // The posts on screen once a feed has been shown. A reload's new posts then start their
  // first photos downloading at once; the first load leaves the network to the page's photos.
  const shownBefore = state.kind === 'ready' || state.loaded;
  const _shownPosts = useRef<readonly Post[] | null>(null);
  useEffect(() => {
    _shownPosts.current = shownBefore ? state.feed._posts : null;
  });
  const _preloadNewPhotos = useCallback((posts: readonly Post[]) => {
    const shown = _shownPosts.current;
    if (shown) for (const url of newPostPhotos(shown, posts)) void preload(url);
  }, []);

  const _fetchFeed = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    const feed = await FeedService.getFeed();
    if (!mounted()) return;
    setLoads((n) => n + 1);
    if (feed instanceof Failure) {
      dispatch({ type: 'failed', failure: feed });
      return;
    }
    try {
      const users = FeedService.extractUsers(feed);
      const posts = FeedService.extractPosts(feed);
      _preloadNewPhotos(posts);
      dispatch({ type: 'loaded', users, posts });
    } catch (err) {
      log(`❌ Error reading feed: ${errorText(err)}`);
      dispatch({ type: 'failed', failure: failureOf(err) });
    }
  }, [mounted, _preloadNewPhotos]);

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
      // A failed read leaves what is shown; the next event or a pull reads again.
      if (feed instanceof Failure) return;
      try {
        const users = FeedService.extractUsers(feed);
        const posts = FeedService.extractPosts(feed);
        _preloadNewPhotos(posts);
        dispatch({ type: 'backgroundLoaded', users, posts, newPostsHeard: heard });
      } catch (err) {
        log(`❌ Error reading feed: ${errorText(err)}`);
      }
    },
    [mounted, _preloadNewPhotos],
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
  const { notice, showNotice } = useBottomNotice();
  const _handleLikeFailed = useCallback(
    (wanted: boolean, failure: Failure) => {
      const t = texts().home;
      showNotice((wanted ? t.likeFailed : t.unlikeFailed)(failure.message), { isError: true, durationMs: LIKE_NOTICE_MS });
    },
    [showNotice],
  );

  // The selected friend's posts, of which the ones in view are drawn.
  const listed = selectedUserPosts(state.feed).flatMap((post) => {
    const user = getUserById(state.feed._users, post.userId);
    return user ? [{ post, user }] : [];
  });
  const feedWindow = useFeedWindow(listed.map(({ post }) => post.id));

  // Nothing loaded yet: the whole page waits, or says why nothing came.
  if (state.kind === 'loading' && !state.loaded) {
    return (
      <main className="screen black home-screen centered" aria-label="Home" aria-busy="true">
        <CircularProgressWidget value={null} size={36} />
      </main>
    );
  }

  const { feed } = state;
  const { span } = feedWindow;
  const spacer = (items: typeof listed) => {
    if (items.length === 0) return null;
    const ids = items.map(({ post }) => post.id);
    return <FeedSpacer key={`spacer:${ids[0]}:${ids.length}`} count={ids.length} spacerRef={feedWindow.spacerRef(ids)} />;
  };
  const failure = state.kind === 'error' ? state.failure : null;
  return (
    <main ref={_main} className="screen black home-screen" aria-label="Home" aria-busy={state.kind === 'loading'}>
      {state.waiting && (
        <button type="button" className="new-posts-pill" onClick={_showNewPosts}>
          {t.home.newPosts}
        </button>
      )}
      <PullToRefresh onRefresh={_fetchFeed} refreshing={state.kind === 'loading'}>
        <HeaderWidget loads={loads} />
        {failure && shownBefore && <StaleNoticeWidget failure={failure} onRetry={() => void _fetchFeed()} />}
        <_StickyUserListDelegate users={feed._users} selectedUserId={feed._selectedUserId} onUserSelected={_selectUser} />
        {failure && !shownBefore ? (
          <LoadErrorWidget title={t.home.couldNotLoad} failure={failure} onRetry={() => void _fetchFeed()} />
        ) : listed.length === 0 ? (
          <EmptyFeed />
        ) : (
          // A feed in the ARIA sense: each post says where it stands among all, drawn or not.
          <div role="feed" aria-label={t.home.feedLabel}>
            {span && spacer(listed.slice(0, span[0]))}
            {/* Keyed by post: a reload that brings a new post adds its item and leaves the others be. */}
            {span &&
              listed.slice(span[0], span[1] + 1).map(({ post, user }, i) => (
                <PostItem
                  key={post.id}
                  position={span[0] + i + 1}
                  of={listed.length}
                  itemRef={feedWindow.postRef(post.id)}
                  post={post}
                  user={user}
                  age={DateFormatter.getTimeAgo(post.created)}
                  onLikeToggle={_handleLikeToggle}
                  onLikeSettled={_handleLikeSettled}
                  onLikeFailed={_handleLikeFailed}
                />
              ))}
            {spacer(span ? listed.slice(span[1] + 1) : listed)}
          </div>
        )}
        <div className="home-bottom-space" />
      </PullToRefresh>
      {notice}
    </main>
  );
}

// No friend has posted in the last day: the ways forward, finding friends and inviting them.
function EmptyFeed() {
  const nav = useNavigator();
  const t = useTexts();
  return (
    <div className="home-empty-state">
      <p className="home-empty">{t.home.noPosts}</p>
      <div className="home-empty-actions">
        <FriendActionButtonWidget label={t.home.addFriends} filled isBusy={false} onTap={() => void nav.push(() => <AddFriendScreen />)} />
        <FriendActionButtonWidget label={t.screens.inviteSomeone} filled={false} isBusy={false} onTap={() => void nav.push(() => <InviteScreen />)} />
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

// Posts away from the view, standing in their height (home.css).
function FeedSpacer({ count, spacerRef }: { count: number; spacerRef: ElementRef }) {
  return <div ref={spacerRef} className="feed-spacer" aria-hidden="true" style={{ '--posts': count } as CSSProperties} />;
}

interface PostItemProps {
  itemRef: ElementRef;
  // Its place among the friend's posts, counted from 1.
  position: number;
  of: number;
  post: Post;
  user: User;
  // How long ago it was posted, as of the screen's last drawing.
  age: string;
  onLikeToggle: (postId: string, imageId: string) => void;
  onLikeSettled: (postId: string, liked: boolean) => void;
  onLikeFailed: (wanted: boolean, failure: Failure) => void;
}

// Drawn again only when its post or user is another record.
const PostItem = memo(function PostItem({ itemRef, position, of, post, user, age, onLikeToggle, onLikeSettled, onLikeFailed }: PostItemProps) {
  return (
    <article ref={itemRef} className="post-item" aria-label={`${user.name}, ${age}`} aria-posinset={position} aria-setsize={of}>
      <div className="post-item-header">
        <MemberLink userId={user.uuid} name={user.name}>
          <UserProfileWidget user={user} />
        </MemberLink>
        <span className="post-item-age dimmed">{age}</span>
      </div>
      <div className="post-item-square">
        <PhotosCarouselWidget
          post={post}
          label={`Photos, ${user.name}, ${age}`}
          onLikeToggle={onLikeToggle}
          onLikeSettled={onLikeSettled}
          onLikeFailed={onLikeFailed}
        />
      </div>
    </article>
  );
});
