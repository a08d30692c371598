import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';
import type { Failure } from '../errors/failure';

export interface HomeFeed {
  _users: readonly User[];
  _posts: readonly Post[];
  // uuid of the selected user, "" when there is none.
  _selectedUserId: string;
}

// The feed shown stays through a reload, and through a failed one, which adds its failure.
// `loaded` tells an empty feed from one never loaded: a reload of a loaded feed keeps it on screen.
// `waiting` is a feed read in the background with posts not shown yet: the "New posts" pill
// shows it when tapped, so the feed never moves by itself.
export type HomeState =
  | { kind: 'loading'; feed: HomeFeed; loaded: boolean; waiting: Fetched | null }
  | { kind: 'ready'; feed: HomeFeed; waiting: Fetched | null }
  | { kind: 'error'; feed: HomeFeed; loaded: boolean; failure: Failure; waiting: Fetched | null };

export interface Fetched {
  users: readonly User[];
  posts: readonly Post[];
}

export type HomeAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; users: readonly User[]; posts: readonly Post[] }
  | { type: 'failed'; failure: Failure }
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

export const initialHomeState: HomeState = { kind: 'loading', feed: emptyFeed, loaded: false, waiting: null };

const hasLoaded = (state: HomeState) => state.kind === 'ready' || state.loaded;

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'loadStarted':
      return { kind: 'loading', feed: state.feed, loaded: hasLoaded(state), waiting: null };
    case 'loaded':
      return { kind: 'ready', feed: afterFeedLoad(state.feed, action.users, action.posts), waiting: null };
    case 'failed':
      return { kind: 'error', feed: state.feed, loaded: hasLoaded(state), failure: action.failure, waiting: null };
    case 'backgroundLoaded': {
      if (state.kind !== 'ready') return state;
      const shown = new Set(state.feed._posts.map((p) => p.id));
      const listed = new Set(state.feed._users.map((u) => u.uuid));
      const fresh = action.posts.filter((p) => !shown.has(p.id));
      // New posts of a friend in the list would move the feed; a new friend only joins the list.
      if (fresh.length > 0 && (action.newPostsHeard || state.waiting || fresh.some((p) => listed.has(p.userId)))) {
        return { ...state, waiting: { users: action.users, posts: action.posts } };
      }
      return { ...state, feed: afterFeedLoad(state.feed, action.users, action.posts), waiting: null };
    }
    case 'newPostsShown':
      if (!state.waiting) return state;
      return { ...state, feed: afterFeedLoad({ ...state.feed, _selectedUserId: '' }, state.waiting.users, state.waiting.posts), waiting: null };
    case 'postRemoved': {
      const without = (f: Fetched): Fetched => {
        const posts = f.posts.filter((p) => p.id !== action.postId);
        return { users: f.users.filter((u) => posts.some((p) => p.userId === u.uuid)), posts };
      };
      if (!state.feed._posts.some((p) => p.id === action.postId) && !state.waiting?.posts.some((p) => p.id === action.postId)) return state;
      const left = without({ users: state.feed._users, posts: state.feed._posts });
      return { ...state, feed: afterFeedLoad(state.feed, left.users, left.posts), waiting: state.waiting && without(state.waiting) };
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

// The friend chosen stays selected while they still have posts; else the first one is. Records
// equal to the ones shown stay the same objects, so a reload redraws only what changed.
function afterFeedLoad(feed: HomeFeed, users: readonly User[], posts: readonly Post[]): HomeFeed {
  const kept = users.some((u) => u.uuid === feed._selectedUserId) && posts.some((p) => p.userId === feed._selectedUserId);
  return {
    _users: keepUnchanged(feed._users, users, (u) => u.uuid, sameUser),
    _posts: keepUnchanged(feed._posts, posts, (p) => p.id, samePost),
    _selectedUserId: kept ? feed._selectedUserId : (users[0]?.uuid ?? ''),
  };
}

function keepUnchanged<T>(shown: readonly T[], loaded: readonly T[], id: (item: T) => string, same: (a: T, b: T) => boolean): readonly T[] {
  const byId = new Map(shown.map((item) => [id(item), item]));
  const next = loaded.map((item) => {
    const old = byId.get(id(item));
    return old !== undefined && same(old, item) ? old : item;
  });
  return next.length === shown.length && next.every((item, i) => item === shown[i]) ? shown : next;
}

const sameUser = (a: User, b: User) => a.name === b.name && a.avatar === b.avatar;

const samePost = (a: Post, b: Post) =>
  a.userId === b.userId &&
  a.created.microsecondsSinceEpoch === b.created.microsecondsSinceEpoch &&
  a.images.length === b.images.length &&
  a.images.every((image, i) => image.id === b.images[i].id && image.url === b.images[i].url && image.liked === b.images[i].liked);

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

// Reads that bring a few posts at a time; a newly accepted friend's whole day is left to scrolling.
const NEW_PHOTOS_AHEAD = 8;

// The first photo of each post a reload brought that is not shown yet, newest first, to start
// downloading while the page is drawn or the posts wait behind "New posts".
export function newPostPhotos(shown: readonly Post[], loaded: readonly Post[]): string[] {
  const ids = new Set(shown.map((p) => p.id));
  return loaded
    .filter((p) => !ids.has(p.id) && p.images.length > 0)
    .slice(0, NEW_PHOTOS_AHEAD)
    .map((p) => p.images[0].url);
}
