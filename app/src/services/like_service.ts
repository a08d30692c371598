import { AppException, errorText } from '../errors/exception';
import { Failure, failureOf } from '../errors/failure';
import { readToggleLikeReply, toggleLike } from '../api/toggle_like';
import { log } from '../logging/log';
import { jsonText } from '../json/ordered_json';

export class LikeService {
  // Flips the member's like on the post of a photo; the state after the flip, or why it failed.
  static async toggleLike(imageId: string): Promise<boolean | Failure> {
    try {
      // A photo id is the post id, "-" and the photo's position; the post id may hold "-" too.
      const cut = imageId.lastIndexOf('-');
      if (cut < 0) throw new AppException(`Not a photo id: ${imageId}`);
      const postId = imageId.slice(0, cut);
      log(`❤️ Toggling like for post: ${postId}`);
      const reply = await toggleLike({ post_id: postId });
      log(`❤️ Like response status: ${reply.status}`);
      log(`❤️ Response data: ${jsonText(reply.data)}`);
      if (reply.status !== 200) {
        log(`❌ Error toggling like: ${jsonText(reply.data)}`);
        return new Failure('unreadable');
      }
      const liked = readToggleLikeReply(reply.data);
      log(`❤️ Post is now liked: ${liked}`);
      return liked;
    } catch (err) {
      log(`❌ Error toggling like: ${errorText(err)}`);
      return failureOf(err);
    }
  }
}
