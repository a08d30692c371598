import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';

export interface HomeFeed {
  _users: readonly User[];
  _posts: readonly Post[];
  // uuid of the selected user, "" when there is none.
  _selectedUserId: string;
}

// While a load runs the page is the loading view; the feed it had stays, for a load that
// brings no users keeps what was shown. `waiting` is a feed read in the background with posts
// not shown yet: the "New posts" pill shows it when tapped, so the feed never moves by itself.
export type HomeState = { kind: 'loading'; feed: HomeFeed; waiting: Fetched | null } | { kind: 'ready'; feed: HomeFeed; waiting: Fetched | null };

export interface Fetched {
  users: readonly User[];
  posts: readonly Post[];
}

export type HomeAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; users: readonly User[]; posts: readonly Post[] }
  // A reply that does not read as a feed shows as an empty one.
  | { type: 'unreadable' }
  | { type: 'userSelected'; userId: string }
  | { type: 'likeToggled'; postId: string; imageId: string }
  | { type: 'likeSettled'; postId: string; liked: boolean }
  // A feed read in the background: applied where it moves nothing the member looks at (no new
  // posts: only removals, and friends who joined the list), else kept for the pill.
  | { type: 'backgroundLoaded'; users: readonly User[]; posts: readonly Post[]; newPostsHeard: boolean }
  // The pill tapped: the waiting feed shown from its first friend.
  | { type: 'newPostsShown' }
  | { type: 'postRemoved'; postId: string };

const emptyFeed: HomeFeed = { _users: [], _posts: [], _selectedUserId: '' };

export const initialHomeState: HomeState = { kind: 'loading', feed: emptyFeed, waiting: null };

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'loadStarted':
      return { kind: 'loading', feed: state.feed, waiting: null };
    case 'loaded':
      return { kind: 'ready', feed: afterFeedLoad(state.feed, action.users, action.posts), waiting: null };
    case 'unreadable':
      return { kind: 'ready', feed: emptyFeed, waiting: null };
    case 'backgroundLoaded': {
      if (state.kind === 'loading') return state;
      const shown = new Set(state.feed._posts.map((p) => p.id));
      const listed = new Set(state.feed._users.map((u) => u.uuid));
      const fresh = action.posts.filter((p) => !shown.has(p.id));
      // New posts of a friend in the list would move the feed; a new friend only joins the list.
      if (fresh.length > 0 && (action.newPostsHeard || state.waiting || fresh.some((p) => listed.has(p.userId)))) {
        return { ...state, waiting: { users: action.users, posts: action.posts } };
      }
      return { ...state, feed: keepingSelection(action.users, action.posts, state.feed._selectedUserId), waiting: null };
    }
    case 'newPostsShown':
      if (!state.waiting) return state;
      return { ...state, feed: keepingSelection(state.waiting.users, state.waiting.posts, ''), waiting: null };
    case 'postRemoved': {
      const without = (f: Fetched): Fetched => {
        const posts = f.posts.filter((p) => p.id !== action.postId);
        return { users: f.users.filter((u) => posts.some((p) => p.userId === u.uuid)), posts };
      };
      if (!state.feed._posts.some((p) => p.id === action.postId) && !state.waiting?.posts.some((p) => p.id === action.postId)) return state;
      const left = without({ users: state.feed._users, posts: state.feed._posts });
      return {
        ...state,
        feed: keepingSelection(left.users, left.posts, state.feed._selectedUserId),
        waiting: state.waiting && without(state.waiting),
      };
    }
    case 'userSelected':
      return { ...state, feed: { ...state.feed, _selectedUserId: action.userId } };
    case 'likeToggled': {
      const post = state.feed._posts.find((p) => p.id === action.postId);
      const image = post?.images.find((i) => i.id === action.imageId);
      return image ? withPostLiked(state, action.postId, !image.liked) : state;
    }
    case 'likeSettled':
      return withPostLiked(state, action.postId, action.liked);
  }
}

// Users select the first one, also on a reload; no users keep what was shown.
function afterFeedLoad(feed: HomeFeed, users: readonly User[], posts: readonly Post[]): HomeFeed {
  if (users.length === 0) return feed;
  return { _users: users, _posts: posts, _selectedUserId: users[0].uuid };
}

// The selected friend stays selected while they have posts; else the first one is.
function keepingSelection(users: readonly User[], posts: readonly Post[], selected: string): HomeFeed {
  const kept = users.some((u) => u.uuid === selected) ? selected : (users[0]?.uuid ?? '');
  return { _users: users, _posts: posts, _selectedUserId: kept };
}

// The first post with the id gets `liked` on all its photos.
function withPostLiked(state: HomeState, postId: string, liked: boolean): HomeState {
  const index = state.feed._posts.findIndex((p) => p.id === postId);
  if (index < 0 || state.feed._posts[index].images.every((i) => i.liked === liked)) return state;
  const posts = state.feed._posts.map((p, i) => (i === index ? p.withLiked(liked) : p));
  return { ...state, feed: { ...state.feed, _posts: posts } };
}

export function selectedUserPosts(feed: HomeFeed): Post[] {
  return feed._posts.filter((p) => p.userId === feed._selectedUserId);
}

export function getUserById(users: readonly User[], id: string): User | null {
  return users.find((u) => u.uuid === id) ?? null;
}
