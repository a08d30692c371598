import { z } from 'zod/v4';
import { isoTime } from '../db/iso_time.js';
import { areFriends } from '../friends.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { jsonObject } from '../json_text.js';
import { isAlive } from '../posts.js';
import { uuid } from '../schema.js';
import { signedPhotoUrls } from '../storage/signed_urls.js';
import { memberFunction } from './server_function.js';

export const getUserProfileBody = z.object({ user_id: uuid });

interface ProfileRow {
  name: string;
  username: string;
  avatar: string;
}

interface PostRow {
  id: string;
  type: string;
  media_urls: string[];
  text_content: string | null;
  created: string;
  created_seconds: number;
  alive: boolean;
}

// A member's name, username, avatar and posts, newest first. The owner sees all of their posts,
// those past their lifetime marked expired; a friend sees only the living ones; anyone else is
// answered as if the member did not exist. `visible` says whether friends still see the post.
export const getUserProfile = memberFunction(getUserProfileBody, async ({ db, deps, userId, body, origin }) => {
  const signer = { origin, origins: deps.origins, jwtSecret: deps.secrets.jwtSecret };
  const target = body.user_id;
  const isMine = target === userId;
  return db.transaction(async (tx) => {
    const [profile] = await tx.query<ProfileRow>('select name, username, avatar from public.profiles where id = $1', [target]);
    const friend = !isMine && profile !== undefined && (await areFriends(tx, userId, target));
    if (!profile || (!isMine && !friend)) throw new HttpError(ErrorCode.NotFound, 'User not found');
    const posts = await tx.query<PostRow>(
      `select p.id, p.type, p.media_urls, p.text_content, ${isoTime('p.created_at')} as created,
              extract(epoch from p.created_at)::float8 as created_seconds, ${isAlive('p')} as alive
         from public.posts p
        where p.user_id = $1 and ($2 or ${isAlive('p')})
        order by p.created_at desc, p.id`,
      [target, isMine],
    );
    return jsonObject([
      ['name', profile.name],
      ['username', profile.username],
      ['avatar', profile.avatar === '' ? null : profile.avatar],
      ['isMine', isMine],
      ['friend', friend],
      [
        'posts',
        jsonObject(
          posts.map((p) => {
            const urls = signedPhotoUrls(p.media_urls, p.created_seconds, isMine, signer);
            return [
              p.id,
              jsonObject([
                ['id', p.id],
                ['type', p.type],
                ['media_urls', urls],
                ['image_url', urls[0] ?? null],
                ['text_content', p.text_content],
                ['created', p.created],
                ['expired', !p.alive],
                ['visible', p.alive],
              ]),
            ];
          }),
        ),
      ],
    ]);
  });
});
