import { describe, expect, it } from 'vitest';
import { PostItem, UserProfile } from '../models/user_profile';
import { PointInTime } from '../time/point_in_time';
import { postsGrid } from './profile_screen_state';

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
