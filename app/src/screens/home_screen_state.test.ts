import { describe, expect, it } from 'vitest';
import { Post, PostImage } from '../models/post_model';
import { User } from '../models/user_model';
import { PointInTime } from '../time/point_in_time';
import { afterFeedLoad, getUserById, initialHomeState, selectedUserPosts, toggleLikeInPosts } from './home_screen_state';

const at = PointInTime.now();
const post = (id: string, userId: string, liked: boolean[]) =>
  new Post(
    id,
    userId,
    liked.map((l, i) => new PostImage(`${id}-${i}`, `https://x.test/${id}/${i}.png`, l)),
    at,
  );
const likes = (p: Post) => p.images.map((i) => i.liked);

describe('liking in the home feed', () => {
  it('flips the post of the image on all its photos, from the state of that image', () => {
    const posts = [post('a-1', 'u', [false, false, false]), post('b', 'u', [true, true])];
    expect(toggleLikeInPosts(posts, 'a-1', 'a-1-1')).toBe(true);
    expect(likes(posts[0])).toEqual([true, true, true]);
    expect(toggleLikeInPosts(posts, 'a-1', 'a-1-2')).toBe(true);
    expect(likes(posts[0])).toEqual([false, false, false]);
    expect(likes(posts[1])).toEqual([true, true]);
  });

  it('changes nothing for an unknown post or an image of another post', () => {
    const posts = [post('a', 'u', [false, false]), post('b', 'u', [false])];
    expect(toggleLikeInPosts(posts, 'zz', 'a-0')).toBe(false);
    expect(toggleLikeInPosts(posts, 'a', 'b-0')).toBe(false);
    expect(posts.flatMap(likes)).toEqual([false, false, false]);
  });

  it('takes the first post with the id', () => {
    const posts = [post('a', 'u', [false]), post('a', 'v', [false])];
    toggleLikeInPosts(posts, 'a', 'a-0');
    expect(posts.map((p) => likes(p)[0])).toEqual([true, false]);
  });
});

describe('selection', () => {
  const users = [new User('A', 'Ana', ''), new User('B', 'Ben', ''), new User('C', 'Cleo', '')];
  const posts = [post('a1', 'A', [false]), post('c1', 'C', [false]), post('a2', 'A', [false]), post('x', 'nobody', [false])];

  it('a load with users selects the first, also after another was chosen', () => {
    const loaded = afterFeedLoad(initialHomeState, users, posts);
    expect(loaded).toMatchObject({ _selectedUserId: 'A', _isLoading: false });
    const reloaded = afterFeedLoad({ ...loaded, _selectedUserId: 'C', _isLoading: true }, [users[2], users[0]], posts);
    expect(reloaded._selectedUserId).toBe('C');
    expect(afterFeedLoad({ ...loaded, _selectedUserId: 'C', _isLoading: true }, users, posts)._selectedUserId).toBe('A');
  });

  it('a load without users keeps what was shown', () => {
    const loaded = { ...afterFeedLoad(initialHomeState, users, posts), _selectedUserId: 'C', _isLoading: true };
    expect(afterFeedLoad(loaded, [], [])).toEqual({ ...loaded, _isLoading: false });
  });

  it("lists the selected user's posts in feed order, and finds users by id", () => {
    const state = { ...afterFeedLoad(initialHomeState, users, posts) };
    expect(selectedUserPosts(state).map((p) => p.id)).toEqual(['a1', 'a2']);
    expect(selectedUserPosts({ ...state, _selectedUserId: 'B' })).toEqual([]);
    expect(getUserById(users, 'C')?.name).toBe('Cleo');
    expect(getUserById(users, 'nobody')).toBeNull();
  });
});
