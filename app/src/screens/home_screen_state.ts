import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';

export interface HomeFeed {
  _users: readonly User[];
  _posts: readonly Post[];
  // uuid of the selected user, "" when there is none.
  _selectedUserId: string;
}

// The first load shows the loading view. A reload (a pull) keeps the feed on screen while it
// runs, and a load that brings no users keeps what was shown.
export type HomeState = { kind: 'loading'; feed: HomeFeed } | { kind: 'refreshing'; feed: HomeFeed } | { kind: 'ready'; feed: HomeFeed };

export type HomeAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; users: readonly User[]; posts: readonly Post[] }
  // A reply that does not read as a feed shows as an empty one.
  | { type: 'unreadable' }
  | { type: 'userSelected'; userId: string }
  | { type: 'likeToggled'; postId: string; imageId: string }
  | { type: 'likeSettled'; postId: string; liked: boolean };

const emptyFeed: HomeFeed = { _users: [], _posts: [], _selectedUserId: '' };

export const initialHomeState: HomeState = { kind: 'loading', feed: emptyFeed };

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'loadStarted':
      return { kind: state.kind === 'loading' ? 'loading' : 'refreshing', feed: state.feed };
    case 'loaded':
      return { kind: 'ready', feed: afterFeedLoad(state.feed, action.users, action.posts) };
    case 'unreadable':
      return { kind: 'ready', feed: emptyFeed };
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

// Users select the first one, also on a reload; no users keep what was shown. Records equal
// to the ones shown stay the same objects, so a reload redraws only what changed.
function afterFeedLoad(feed: HomeFeed, users: readonly User[], posts: readonly Post[]): HomeFeed {
  if (users.length === 0) return feed;
  return {
    _users: keepUnchanged(feed._users, users, (u) => u.uuid, sameUser),
    _posts: keepUnchanged(feed._posts, posts, (p) => p.id, samePost),
    _selectedUserId: users[0].uuid,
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
