/*
 * Checks the home feed's state transitions as plain function calls, with no component, network or
 * timer involved. Each case builds a state by folding actions through `homeReducer` from
 * `initialHomeState`, then compares the result with the state before it. Much of this is checked
 * with `toBe`, because object identity is part of the contract: an untouched state, list or record
 * must come back as the same object, so memoized parts of the screen are not drawn again. The last
 * group covers the choice of photo addresses to fetch ahead, which works on post lists alone.
 */
import { describe, expect, it } from 'vitest';
import { Post, PostImage } from '../models/post_model';
import { User } from '../models/user_model';
import { Failure } from '../errors/failure';
import { PointInTime } from '../time/point_in_time';
import { getUserById, homeReducer, initialHomeState, newPostPhotos, selectedUserPosts, type HomeAction, type HomeState } from './home_screen_state';

/**
 * One shared time for all posts, since `samePost` also compares `created`; rebuilt posts then
 * differ only where a case makes them differ.
 */
const at = PointInTime.now();
/**
 * The length of `liked` sets the number of photos: `post('b', 'u', [true, true])` has the photos
 * `b-0` and `b-1`, both liked.
 */
const post = (id: string, userId: string, liked: boolean[]) =>
  new Post(
    id,
    userId,
    liked.map((l, i) => new PostImage(`${id}-${i}`, `https://x.test/${id}/${i}.png`, l)),
    at,
  );
const likes = (p: Post) => p.images.map((i) => i.liked);
/**
 * `reduce` also hands over an index and the array, which `homeReducer` ignores as it takes two
 * parameters.
 */
const run = (state: HomeState, ...actions: HomeAction[]) => actions.reduce(homeReducer, state);
const withPosts = (posts: Post[]) => run(initialHomeState, { type: 'loaded', users: [new User('u', 'U', '')], posts });

describe('liking in the home feed', () => {
  // The tapped photo decides the new value and `withPostLiked` writes it to the whole post:
  // `a-1-1` is false, so all three become true, and the next tap on `a-1-2` reads true and clears
  // them.
  it('flips the post of the image on all its photos, from the state of that image, without touching the old records', () => {
    const before = withPosts([post('a-1', 'u', [false, false, false]), post('b', 'u', [true, true])]);
    const liked = run(before, { type: 'likeToggled', postId: 'a-1', imageId: 'a-1-1' });
    expect(likes(liked.feed._posts[0])).toEqual([true, true, true]);
    expect(likes(before.feed._posts[0])).toEqual([false, false, false]);
    expect(liked.feed._posts[1]).toBe(before.feed._posts[1]);
    const unliked = run(liked, { type: 'likeToggled', postId: 'a-1', imageId: 'a-1-2' });
    expect(likes(unliked.feed._posts[0])).toEqual([false, false, false]);
    expect(likes(unliked.feed._posts[1])).toEqual([true, true]);
  });

  // The image is looked up inside the named post only, so `b-0` is not found in post `a`.
  // Returning the same state object lets React skip the redraw.
  it('changes nothing for an unknown post or an image of another post', () => {
    const before = withPosts([post('a', 'u', [false, false]), post('b', 'u', [false])]);
    expect(run(before, { type: 'likeToggled', postId: 'zz', imageId: 'a-0' })).toBe(before);
    expect(run(before, { type: 'likeToggled', postId: 'a', imageId: 'b-0' })).toBe(before);
    expect(run(before, { type: 'likeSettled', postId: 'zz', liked: true })).toBe(before);
  });

  // Both the lookup and the write stop at the first match, so a repeated id changes one record.
  it('takes the first post with the id', () => {
    const state = run(withPosts([post('a', 'u', [false]), post('a', 'v', [false])]), { type: 'likeToggled', postId: 'a', imageId: 'a-0' });
    expect(state.feed._posts.map((p) => likes(p)[0])).toEqual([true, false]);
  });

  // Settling sets a value instead of flipping it: false undoes the optimistic like, while true
  // matches what is shown and returns the state itself.
  it("settles on the backend's state whatever the screen showed", () => {
    const shown = run(withPosts([post('a', 'u', [false, false])]), { type: 'likeToggled', postId: 'a', imageId: 'a-0' });
    expect(likes(run(shown, { type: 'likeSettled', postId: 'a', liked: false }).feed._posts[0])).toEqual([false, false]);
    expect(run(shown, { type: 'likeSettled', postId: 'a', liked: true })).toBe(shown);
  });
});

describe('loading and selection', () => {
  const users = [new User('A', 'Ana', ''), new User('B', 'Ben', ''), new User('C', 'Cleo', '')];
  // Ben is listed without a post, and `x` belongs to nobody in the list; the cases below use both
  // gaps.
  const posts = [post('a1', 'A', [false]), post('c1', 'C', [false]), post('a2', 'A', [false]), post('x', 'nobody', [false])];
  const loaded = run(initialHomeState, { type: 'loaded', users, posts });

  it('a reload keeps the friend chosen while they still have posts, else selects the first', () => {
    expect(initialHomeState.kind).toBe('loading');
    expect(loaded).toMatchObject({ kind: 'ready', feed: { _selectedUserId: 'A' } });
    const chosen = run(loaded, { type: 'userSelected', userId: 'C' });
    // A reload keeps the feed on screen.
    expect(run(chosen, { type: 'loadStarted' })).toEqual({ kind: 'loading', feed: chosen.feed, loaded: true, waiting: null });
    expect(run(chosen, { type: 'loadStarted' }, { type: 'loaded', users: [users[2], users[0]], posts }).feed._selectedUserId).toBe('C');
    const withoutC = posts.filter((p) => p.userId !== 'C');
    // Cleo is still in the list but has no post left, so the selection falls to the first user.
    expect(run(chosen, { type: 'loadStarted' }, { type: 'loaded', users, posts: withoutC }).feed._selectedUserId).toBe('A');
    // Here her post is still there but she is not in the list. Both conditions must hold to stay
    // selected; the first user, Ben, is taken though he has no posts.
    expect(run(chosen, { type: 'loadStarted' }, { type: 'loaded', users: [users[1], users[0]], posts }).feed._selectedUserId).toBe('B');
  });

  it('an empty load shows the empty feed; a failed one keeps what was shown and tells whether anything was', () => {
    const chosen = run(loaded, { type: 'userSelected', userId: 'C' }, { type: 'loadStarted' });
    // A ready state carries no `loaded` field, as being ready already implies it.
    expect(run(chosen, { type: 'loaded', users: [], posts: [] })).toEqual({ kind: 'ready', feed: { _users: [], _posts: [], _selectedUserId: '' }, waiting: null });
    const failure = new Failure('offline');
    expect(run(chosen, { type: 'failed', failure })).toEqual({ kind: 'error', feed: chosen.feed, loaded: true, failure, waiting: null });
    expect(run(initialHomeState, { type: 'failed', failure })).toMatchObject({ kind: 'error', loaded: false });
    // A retry after a failed first load still counts as never loaded, so the screen shows its
    // full-page spinner again.
    const retried = run(initialHomeState, { type: 'failed', failure }, { type: 'loadStarted' });
    expect(retried).toMatchObject({ kind: 'loading', loaded: false });
  });

  it('a reload keeps the records that did not change, and the whole lists when nothing did', () => {
    // The users are new objects with equal fields. `keepUnchanged` swaps each for the shown
    // record, then returns the shown list itself because length and order match too.
    const again = run(loaded, { type: 'loadStarted' }, { type: 'loaded', users: users.map((u) => new User(u.uuid, u.name, u.avatar)), posts: posts.map((p) => p.withLiked(false)) });
    expect(again.feed._users).toBe(loaded.feed._users);
    expect(again.feed._posts).toBe(loaded.feed._posts);

    const renamed = new User('B', 'Benno', '');
    const newer = post('a0', 'A', [false]);
    // Records are matched by id, not position: `a0` pushes the rest down one place, yet `a1` and
    // `a2` keep their objects, while `c1` is replaced because its like changed.
    const changed = run(loaded, { type: 'loadStarted' }, {
      type: 'loaded',
      users: [users[0], renamed, users[2]],
      posts: [newer, posts[0], posts[1].withLiked(true), posts[2], posts[3]],
    });
    expect(changed.feed._users[0]).toBe(loaded.feed._users[0]);
    expect(changed.feed._users[1]).toBe(renamed);
    expect(changed.feed._posts[0]).toBe(newer);
    expect(changed.feed._posts[1]).toBe(loaded.feed._posts[0]);
    expect(likes(changed.feed._posts[2])).toEqual([true]);
    expect(changed.feed._posts[3]).toBe(loaded.feed._posts[2]);
  });

  it("lists the selected user's posts in feed order, and finds users by id", () => {
    expect(selectedUserPosts(loaded.feed).map((p) => p.id)).toEqual(['a1', 'a2']);
    expect(selectedUserPosts(run(loaded, { type: 'userSelected', userId: 'B' }).feed)).toEqual([]);
    expect(getUserById(users, 'C')?.name).toBe('Cleo');
    expect(getUserById(users, 'nobody')).toBeNull();
  });
});

describe('live updates', () => {
  const ana = new User('A', 'Ana', '');
  const ben = new User('B', 'Ben', '');
  const eli = new User('E', 'Eli', '');
  const a1 = post('a1', 'A', [false]);
  const b1 = post('b1', 'B', [false]);
  const shown = run(initialHomeState, { type: 'loaded', users: [ana, ben], posts: [a1, b1] }, { type: 'userSelected', userId: 'B' });
  const bg = (users: User[], posts: Post[], newPostsHeard = false): HomeAction => ({ type: 'backgroundLoaded', users, posts, newPostsHeard });

  it('keeps a feed with new posts waiting for the pill, and the pill shows it from its first friend', () => {
    const b2 = post('b2', 'B', [false]);
    const waiting = run(shown, bg([ben, ana], [b2, b1, a1], true));
    expect(waiting.feed).toBe(shown.feed);
    expect(waiting.waiting?.posts).toEqual([b2, b1, a1]);
    // A friend in the list posting moves the feed, even when heard of by a reload.
    expect(run(shown, bg([ben, ana], [b2, b1, a1])).waiting).not.toBeNull();
    // The selection is cleared before the waiting feed is applied, so its first user, Ben, is
    // chosen by order and not because he was selected before.
    expect(run(waiting, { type: 'newPostsShown' })).toMatchObject({ feed: { _posts: [b2, b1, a1], _selectedUserId: 'B' }, waiting: null });
    expect(run(shown, { type: 'newPostsShown' })).toBe(shown);
  });

  it("lets a new friend join the list and a friend's last post leave it at once, keeping the selection when it can", () => {
    const e1 = post('e1', 'E', [false]);
    // `e1` is new, but Eli was not listed, no new post was heard of and nothing was waiting, so
    // the feed is applied at once.
    const joined = run(shown, bg([eli, ana, ben], [e1, a1, b1]));
    expect(joined).toMatchObject({ waiting: null, feed: { _selectedUserId: 'B' } });
    expect(joined.feed._users).toEqual([eli, ana, ben]);
    // `b1` was Ben's only post, so he leaves the list with it and the selection moves to Eli, now
    // first.
    const left = run(joined, { type: 'postRemoved', postId: 'b1' });
    expect(left.feed).toMatchObject({ _users: [eli, ana], _posts: [e1, a1], _selectedUserId: 'E' });
    expect(run(left, { type: 'postRemoved', postId: 'nope' })).toBe(left);
    // A post removed while the feed waits leaves the waiting one too, and an empty reload clears the pill.
    const waiting = run(left, bg([ben, eli, ana], [post('b3', 'B', [false]), e1, a1], true), { type: 'postRemoved', postId: 'e1' });
    expect(waiting.waiting?.users).toEqual([ben, ana]);
    // With no unseen post in the reply there is nothing to hold back, so the waiting feed is
    // dropped.
    expect(run(waiting, bg([ana], [a1])).waiting).toBeNull();
  });

  // Background reads apply only to a ready state; a load under way will bring its own feed.
  it('ignores a background read while the feed is loading', () => {
    const loading = run(shown, { type: 'loadStarted' });
    expect(run(loading, bg([eli], [post('e1', 'E', [false])], true))).toBe(loading);
  });
});

describe('photos fetched ahead after a reload', () => {
  const shown = [post('a', 'u', [false, false]), post('b', 'v', [false])];
  // Ten posts against a limit of eight, with two photos each, to show that posts are counted and
  // only the first photo is taken.
  const many = Array.from({ length: 10 }, (_, i) => post(`n${i}`, 'u', [false, false]));
  it.each([
    ['the first photo of each post not shown, in the reply\'s order', [post('c', 'u', [false, false]), ...shown, post('d', 'v', [false])], ['https://x.test/c/0.png', 'https://x.test/d/0.png']],
    ['nothing when every post is shown already', [...shown].reverse(), []],
    ['nothing for a post without photos', [post('e', 'u', [])], []],
    ['at most eight, the first ones', many, many.slice(0, 8).map((p) => p.images[0].url)],
  ])('%s', (_case, loaded, urls) => {
    expect(newPostPhotos(shown, loaded)).toEqual(urls);
  });
});
