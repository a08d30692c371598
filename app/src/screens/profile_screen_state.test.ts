import { describe, expect, it } from 'vitest';
import { Failure } from '../errors/failure';
import { PostItem, UserProfile } from '../models/user_profile';
import { PointInTime } from '../time/point_in_time';
import { firstProfilePage, postsGrid, PROFILE_PAGE, withNextProfilePage } from './profile_screen_state';

const at = (hour: number) => PointInTime.parse(`2026-12-19T${String(hour).padStart(2, '0')}:00:00Z`);
const post = (hour: number, mediaUrls: string[], opts: { type?: string; imageUrl?: string } = {}) =>
  new PostItem(opts.type ?? 'image', mediaUrls, mediaUrls[0] ?? opts.imageUrl ?? '', at(hour), false, true);
const profile = (posts: Array<[string, PostItem]>) => new UserProfile('Ana', 'ana', null, true, new Map(posts));

describe('postsGrid', () => {
  it('puts photo posts newest first, whatever the reply order', () => {
    const grid = postsGrid(profile([['p10', post(10, ['a'])], ['p12', post(12, ['b'])], ['p11', post(11, ['c'])]]));
    expect(grid.kind === 'tiles' && grid.tiles.map((t) => t.postId)).toEqual(['p12', 'p11', 'p10']);
  });

  it('leaves out posts of other types', () => {
    const grid = postsGrid(profile([['text', post(12, [], { type: 'text' })], ['photo', post(10, ['a'])]]));
    expect(grid.kind === 'tiles' && grid.tiles.map((t) => t.postId)).toEqual(['photo']);
  });

  it.each([
    ['three photos', post(9, ['a', 'b', 'c']), { imageUrl: 'a', hasMultipleImages: true, imageUrls: ['a', 'b', 'c'] }],
    ['one photo', post(9, ['a']), { imageUrl: 'a', hasMultipleImages: false, imageUrls: ['a'] }],
    ['only a single image', post(9, [], { imageUrl: 'x' }), { imageUrl: 'x', hasMultipleImages: false, imageUrls: ['x'] }],
  ])('makes a tile for a post with %s, one age per photo', (_, item, expected) => {
    const grid = postsGrid(profile([['p', item]]));
    if (grid.kind !== 'tiles') throw new Error(grid.kind);
    expect(grid.tiles[0]).toMatchObject({ ...expected, initialIndex: 0 });
    expect(grid.tiles[0].createdDates).toEqual(expected.imageUrls.map(() => at(9)));
  });

  it.each([
    ['no posts at all', [], 'noPosts'],
    ['only posts of other types', [['t', post(9, [], { type: 'text' })]], 'noPhotoPosts'],
  ] as Array<[string, Array<[string, PostItem]>, string]>)('tells %s apart', (_, posts, kind) => {
    expect(postsGrid(profile(posts)).kind).toBe(kind);
  });
});

describe('profile pages', () => {
  const page = (from: number, count: number, name = 'Ana') =>
    new UserProfile(name, 'ana', null, true, new Map(Array.from({ length: count }, (_, i) => [`p${from + i}`, post(1, [`u${from + i}`])] as [string, PostItem])));

  it('expects more after a full page and none after a short one', () => {
    expect(firstProfilePage(page(0, PROFILE_PAGE))).toMatchObject({ more: true, loadingMore: false });
    expect(firstProfilePage(page(0, PROFILE_PAGE - 1)).more).toBe(false);
  });

  it('adds the next page after the posts held, each post once, with the newer details', () => {
    const next = withNextProfilePage(page(0, PROFILE_PAGE), page(PROFILE_PAGE - 2, 5, 'Ana B'));
    expect([...next.profile.posts.keys()]).toEqual([...Array.from({ length: PROFILE_PAGE + 3 }, (_, i) => `p${i}`)]);
    expect([next.profile.name, next.more]).toEqual(['Ana B', false]);
  });

  it('keeps the posts held when the next page fails, to try again', () => {
    const held = page(0, PROFILE_PAGE).posts.size;
    const next = withNextProfilePage(page(0, PROFILE_PAGE), new Failure('noAnswer'));
    expect([next.profile.posts.size, next.more, next.loadingMore]).toEqual([held, true, false]);
  });
});
