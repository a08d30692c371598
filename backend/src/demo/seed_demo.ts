import { hashPassword } from '../auth/passwords.js';
import { checkPasswordRule, insertAuthUser } from '../auth/users.js';
import type { Db } from '../../core/db.js';
import { befriend } from '../../core/profiles.js';
import { publicUrl, storeUpload } from '../storage/uploads.js';
import { cachedDemoPhoto } from './photo_cache.js';

// The demo members' password: demo data only, documented in the README; ZELT_DEMO_PASSWORD overrides it.
export const DEMO_PASSWORD = process.env.ZELT_DEMO_PASSWORD || 'zelt-demo-pass';
export const DEMO_INVITE_CODE = 'ZELT-2026A';

interface DemoMember {
  email: string;
  name: string;
  username: string;
  onboarded: boolean;
}

const MEMBERS: DemoMember[] = [
  { email: 'ana@zelt.test', name: 'Ana', username: 'ana', onboarded: true },
  { email: 'ben@zelt.test', name: 'Ben', username: 'ben', onboarded: true },
  { email: 'cleo@zelt.test', name: 'Cleo', username: 'cleo', onboarded: true },
  { email: 'dora@zelt.test', name: 'Dora', username: 'dora', onboarded: false },
  { email: 'eli@zelt.test', name: 'Eli', username: 'eli', onboarded: true },
  { email: 'finn@zelt.test', name: 'Finn', username: 'finn', onboarded: true },
];

// Ana, Ben and Cleo are all friends; so are Eli and Finn, who both wait for Ana's answer.
const FRIENDS: Array<[string, string]> = [
  ['ana', 'ben'],
  ['ana', 'cleo'],
  ['ben', 'cleo'],
  ['eli', 'finn'],
];
const REQUESTS: Array<{ from: string; to: string; hoursAgo: number }> = [
  { from: 'eli', to: 'ana', hoursAgo: 6 },
  { from: 'finn', to: 'ana', hoursAgo: 1 },
];

// Posts per member: hours ago and number of photos. Ana's 28-hour-old and Ben's 30-hour-old
// posts have expired: only their owners still see them, on their own profiles.
const POSTS: Record<string, Array<{ hoursAgo: number; photos: number }>> = {
  ana: [
    { hoursAgo: 1, photos: 1 },
    { hoursAgo: 5, photos: 3 },
    { hoursAgo: 28, photos: 2 },
  ],
  ben: [
    { hoursAgo: 2, photos: 18 },
    { hoursAgo: 9, photos: 1 },
    { hoursAgo: 30, photos: 2 },
  ],
  cleo: [
    { hoursAgo: 3, photos: 4 },
    { hoursAgo: 12, photos: 2 },
  ],
  eli: [{ hoursAgo: 4, photos: 2 }],
};

// The demo members share the one published password, so they share its hash too: one slow hash
// rather than six. Asked for early (see main.ts), it is made on the thread pool while the
// database opens.
let demoHash: Promise<string> | undefined;
export const demoPasswordHash = (): Promise<string> => (demoHash ??= hashPassword(DEMO_PASSWORD));

export interface DemoWorld {
  members: Array<{ email: string; id: string; username: string }>;
  inviteCode: string;
}

export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.query('select 1 from auth.users limit 1')).length === 0;
}

// The demo members a database already holds, for printing their logins again at start.
export async function demoEmailsPresent(db: Db): Promise<string[]> {
  const rows = await db.query<{ email: string }>('select email from auth.users where email = any($1) order by email', [
    MEMBERS.map((m) => m.email),
  ]);
  return rows.map((r) => r.email);
}

// A small world a newcomer can log in to at once. Only for a fresh database; made in one
// transaction, so that a start cut short leaves the database empty and the next start makes it.
export async function seedDemo(db: Db, origin: string): Promise<DemoWorld> {
  checkPasswordRule(DEMO_PASSWORD);
  // The slow parts first and side by side: the password hash on the thread pool, the photos from
  // the cache. Seeds run through the avatars of those onboarded, then the posts' photos.
  let photoSeed = 1;
  const avatarSeeds = new Map(MEMBERS.filter((m) => m.onboarded).map((m) => [m.username, photoSeed++]));
  const posts = Object.entries(POSTS).flatMap(([username, list]) =>
    list.map((post) => ({ username, hoursAgo: post.hoursAgo, seeds: Array.from({ length: post.photos }, () => photoSeed++) })),
  );
  const [passwordHash, avatars, photos] = await Promise.all([
    demoPasswordHash(),
    Promise.all([...avatarSeeds.values()].map((seed) => cachedDemoPhoto(seed, 256))),
    Promise.all(posts.map((post) => Promise.all(post.seeds.map((seed) => cachedDemoPhoto(seed, 768))))),
  ]);
  const avatarOf = new Map([...avatarSeeds.keys()].map((username, i) => [username, avatars[i]]));

  return db.transaction(async (tx) => {
    const ids: Record<string, string> = {};
    for (const m of MEMBERS) {
      // The database makes the profile from the metadata. Nobody joined with Cleo's code: the
      // demo's unused invite code.
      const user = await insertAuthUser(
        tx,
        { email: m.email, passwordHash },
        {
          name: m.name,
          username: m.username,
          onboarded: m.onboarded,
          invited_by: m.username === 'ana' ? '' : ids.ana,
          invite_code: m.username === 'cleo' ? DEMO_INVITE_CODE : '',
        },
      );
      ids[m.username] = user.id;
      const avatar = avatarOf.get(m.username);
      if (avatar) {
        const path = await storeUpload(tx, user.id, avatar, 'image/png');
        await tx.query('update public.profiles set avatar = $1 where id = $2', [publicUrl(origin, path), user.id]);
      }
    }
    // Joining with Ana's code made each her friend; the demo's friendships are its own list.
    await tx.query('delete from public.friendships where user_a = any($1::uuid[]) or user_b = any($1::uuid[])', [Object.values(ids)]);
    for (const [a, b] of FRIENDS) await befriend(tx, ids[a], ids[b]);
    for (const r of REQUESTS) {
      await tx.query(
        'insert into public.friend_requests (from_user_id, to_user_id, created_at) values ($1, $2, now() - make_interval(hours => $3))',
        [ids[r.from], ids[r.to], r.hoursAgo],
      );
    }
    for (const [i, post] of posts.entries()) {
      const urls: string[] = [];
      for (const photo of photos[i]) urls.push(publicUrl(origin, await storeUpload(tx, ids[post.username], photo, 'image/png')));
      await tx.query(
        `insert into public.posts (user_id, type, media_urls, created_at) values ($1, 'image', $2, now() - make_interval(hours => $3))`,
        [ids[post.username], urls, post.hoursAgo],
      );
    }
    return { members: MEMBERS.map((m) => ({ email: m.email, id: ids[m.username], username: m.username })), inviteCode: DEMO_INVITE_CODE };
  });
}
