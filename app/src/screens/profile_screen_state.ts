import type { UserProfile } from '../models/user_profile';
import type { PointInTime } from '../time/point_in_time';
import type { Failure } from '../errors/failure';

// The profile shown stays through a reload and through a failed one.
export type ProfileState =
  | { kind: 'loading'; profile: UserProfile | null }
  | { kind: 'ready'; profile: UserProfile }
  | { kind: 'error'; profile: UserProfile | null; failure: Failure };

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
