import { deletePost } from '../api/delete_post';
import { getPostLikes, readGetPostLikesReply } from '../api/get_post_likes';
import type { Failure } from '../errors/failure';
import type { MemberCard } from '../models/member_card';
import { accepted, readOrFailure } from './service_calls';

// What the member does with their own posts.
export class PostService {
  // true once the post, its likes and its photos are gone.
  static deletePost(postId: string): Promise<boolean> {
    return accepted('delete the post', () => deletePost({ post_id: postId }));
  }

  // Who liked the member's own post, the latest first, or why they could not be had.
  static getPostLikes(postId: string): Promise<MemberCard[] | Failure> {
    return readOrFailure('load the likes', () => getPostLikes({ post_id: postId }), readGetPostLikesReply);
  }
}
