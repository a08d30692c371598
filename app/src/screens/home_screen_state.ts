import type { Post } from '../models/post_model';
import type { User } from '../models/user_model';

export interface HomeState {
  _selectedUserId: string;
  _users: User[];
  _posts: Post[];
  _isLoading: boolean;
}

export const initialHomeState: HomeState = { _selectedUserId: '', _users: [], _posts: [], _isLoading: true };

// The state after a load: users select the first one, no users keep what was shown.
export function afterFeedLoad(state: HomeState, users: User[], posts: Post[]): HomeState {
  if (users.length === 0) return { ...state, _isLoading: false };
  return { _users: users, _posts: posts, _selectedUserId: users[0].uuid, _isLoading: false };
}

export function selectedUserPosts(state: HomeState): Post[] {
  return state._posts.filter((p) => p.userId === state._selectedUserId);
}

export function getUserById(users: readonly User[], id: string): User | null {
  return users.find((u) => u.uuid === id) ?? null;
}

// Flips the like of the post that holds the image, on every photo of that post, in place.
// False when no such post or image is found.
export function toggleLikeInPosts(posts: readonly Post[], postId: string, imageId: string): boolean {
  const post = posts.find((p) => p.id === postId);
  const image = post?.images.find((i) => i.id === imageId);
  if (!post || !image) return false;
  const liked = !image.liked;
  for (const i of post.images) i.liked = liked;
  return true;
}
