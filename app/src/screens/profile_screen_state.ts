import type { UserProfile } from '../models/user_profile';
import type { PointInTime } from '../time/point_in_time';
import { Failure } from '../errors/failure';

// Posts are read a page at a time, the next one as the member scrolls to the end of the grid.
export const PROFILE_PAGE = 30;

// more: another page may follow; loadingMore: it is being read.
export type ReadyProfile = { kind: 'ready'; profile: UserProfile; more: boolean; loadingMore: boolean };
// The profile shown stays through a reload and through a failed one.
export type ProfileState =
  | { kind: 'loading'; profile: UserProfile | null }
  | ReadyProfile
  | { kind: 'error'; profile: UserProfile | null; failure: Failure };

// The state once the first page has come; a page shorter than asked for is the last.
export function firstProfilePage(page: UserProfile): ReadyProfile {
  return { kind: 'ready', profile: page, more: page.posts.size >= PROFILE_PAGE, loadingMore: false };
}

// The state once the next page has come after the posts held; a page that failed leaves them as
// they were, to be tried again when the end of the grid comes into view again.
export function withNextProfilePage(held: UserProfile, page: UserProfile | Failure): ReadyProfile {
  if (page instanceof Failure) return { kind: 'ready', profile: held, more: true, loadingMore: false };
  return { ...firstProfilePage(page), profile: held.withPage(page) };
}

// What one grid tile shows and what its viewer pages through.
export interface GridTile {
  postId: string;
  imageUrl: string;
  created: PointInTime;
  hasMultipleImages: boolean;
  imageUrls: string[];
  createdDates: PointInTime[];
  initialIndex: number;
}

export type PostsGrid = { kind: 'noPosts' } | { kind: 'noPhotoPosts' } | { kind: 'tiles'; tiles: GridTile[] };

// The photo posts, newest first; a post without media_urls shows its single image.
export function postsGrid(profile: UserProfile): PostsGrid {
  if (profile.posts.size === 0) return { kind: 'noPosts' };
  const photos = [...profile.posts]
    .sort(([, a], [, b]) => (a.created.microsecondsSinceEpoch < b.created.microsecondsSinceEpoch ? 1 : a.created.microsecondsSinceEpoch > b.created.microsecondsSinceEpoch ? -1 : 0))
    .filter(([, post]) => post.type === 'image');
  if (photos.length === 0) return { kind: 'noPhotoPosts' };
  return {
    kind: 'tiles',
    tiles: photos.map(([postId, post]) => {
      const imageUrls = post.mediaUrls.length > 0 ? [...post.mediaUrls] : [post.imageUrl];
      return {
        postId,
        imageUrl: imageUrls[0],
        created: post.created,
        hasMultipleImages: post.mediaUrls.length >= 2,
        imageUrls,
        createdDates: imageUrls.map(() => post.created),
        initialIndex: 0,
      };
    }),
  };
}
