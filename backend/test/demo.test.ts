/*
 * Seeds the demo world once and looks at it through the API as its members would, then checks the
 * seeding itself. The first group shares one backend and its order matters: one test finds the
 * invite code unused and Dora not onboarded, and the next uses the code and completes her
 * onboarding. `signIn` gives each test a fresh client for a member named by username. The failure
 * test starts a backend of its own, so the shared world stays as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { DEMO_INVITE_CODE, DEMO_PASSWORD, demoEmailsPresent, seedDemo, type DemoWorld } from '../src/demo/seed_demo.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { cachedDemoPhoto } from '../src/demo/photo_cache.js';
import { addMember, anonClient, call, startTestBackend } from './harness.js';

let backend: Backend;
let world: DemoWorld;
beforeAll(async () => {
  backend = await startTestBackend();
  world = await seedDemo(backend.db, backend.url);
});
afterAll(() => backend.close());

async function signIn(username: string) {
  const client = anonClient(backend);
  // An unknown username throws here, before any request is made.
  const email = world.members.find((m) => m.username === username)!.email;
  const { error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw error;
  return client;
}
const idOf = (username: string) => world.members.find((m) => m.username === username)!.id;

/**
 * Keyed by member id and then by post id; the tests rely on the order of the keys as the order
 * shown.
 */
type Feed = Record<string, { username: string; posts: Record<string, { created: string; media_urls: string[] }> }>;

describe('demo world', () => {
  it('shows Ana her friends’ live posts, Ben first with an 18-photo post, and nothing expired', async () => {
    const res = await call(await signIn('ana'), 'get-feed?limit=600&offset=0');
    const feed = res.data as Feed;
    expect(Object.values(feed).map((u) => u.username)).toEqual(['ben', 'cleo']);
    const benPosts = Object.values(feed[idOf('ben')].posts);
    // The 18-photo post comes first, so index 17 below is its last photo.
    expect(benPosts.map((p) => p.media_urls.length)).toEqual([18, 1]);
    const ages = Object.values(feed).flatMap((u) => Object.values(u.posts).map((p) => Date.now() - Date.parse(p.created)));
    // The oldest post decides: if it is under 24 hours old, so are the others.
    expect(Math.max(...ages)).toBeLessThan(24 * 3600 * 1000);
    // The photos are served.
    const photo = await fetch(benPosts[0].media_urls[17]);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('shows Ana her own expired post on her profile, and Ben only her living ones', async () => {
    type Profile = { posts: Record<string, { expired: boolean }> };
    // The same profile is fetched by its owner and by a friend; only the owner's copy may hold the
    // third, expired post.
    const own = (await call(await signIn('ana'), 'get-user-profile', { user_id: idOf('ana') })).data as Profile;
    const seenByBen = (await call(await signIn('ben'), 'get-user-profile', { user_id: idOf('ana') })).data as Profile;
    expect(Object.values(own.posts).map((p) => p.expired)).toEqual([false, false, true]);
    expect(Object.values(seenByBen.posts).map((p) => p.expired)).toEqual([false, false]);
  });

  it('has Eli and Finn waiting for Ana’s answer, oldest first', async () => {
    const res = await call(await signIn('ana'), 'get-friend-requests');
    expect((res.data as { requests: Array<{ username: string }> }).requests.map((r) => r.username)).toEqual(['eli', 'finn']);
  });

  it('keeps Dora not onboarded and the invite code unused', async () => {
    expect((await call(await signIn('dora'), 'verify-onboarding')).data).toEqual({ onboarded: false });
    // Usage is counted by the owner, as the number of profiles whose `invited_by` points to
    // whoever holds the code.
    const [{ owner, used }] = await backend.db.query<{ owner: string; used: number }>(
      `select p.username as owner, (select count(*)::int from public.profiles i where i.invited_by = p.id) as used
         from public.profiles p where p.invite_code = $1`,
      [DEMO_INVITE_CODE],
    );
    expect({ owner, used }).toEqual({ owner: 'cleo', used: 0 });
  });

  it('lets a newcomer join with the README’s invite code, and Dora finish onboarding', async () => {
    // The caller has no account yet, so this goes through a client that is not signed in.
    const joined = await call(anonClient(backend), 'create-user-with-invite', {
      email: 'newcomer@zelt.test',
      name: 'Newcomer',
      username: 'newcomer',
      invite_code: DEMO_INVITE_CODE,
      password: 'newcomer-pass',
    });
    expect(joined.status).toBe(200);

    const dora = await signIn('dora');
    const upload = await call(dora, 'get-upload-url', { image: demoPhoto(9, 8).toString('base64'), contentType: 'image/jpeg' });
    // The avatar is the URL that the upload just returned, so the upload has to come first.
    expect((await call(dora, 'set-avatar', { avatar_url: (upload.data as { url: string }).url })).status).toBe(200);
    expect((await call(dora, 'set-onboarding-done')).status).toBe(200);
    // A new sign-in shows that the change was stored on the server and not just in Dora's first
    // session.
    expect((await call(await signIn('dora'), 'verify-onboarding')).data).toEqual({ onboarded: true });
  });
});

describe('making the demo world', () => {
  it('leaves no demo member behind when it fails partway', async () => {
    // Needs a backend without demo members, since the seeding has to begin and then fail.
    const other = await startTestBackend();
    try {
      // Someone already holds the code meant for Cleo, the third member made.
      const holder = await addMember(other, 'holder');
      // Takes the code in advance, so the seeding runs into it only after earlier members have
      // been made.
      await other.db.query('update public.profiles set invite_code = $1 where id = $2', [DEMO_INVITE_CODE, holder.id]);
      // A string given to `toThrow` has to occur in the message, so the error must name the code
      // in conflict.
      await expect(seedDemo(other.db, other.url)).rejects.toThrow(DEMO_INVITE_CODE);
      expect(await demoEmailsPresent(other.db)).toEqual([]);
      // Undoing the members is not enough: photos stored for them must be gone as well.
      expect(await other.db.query('select count(*)::int as n from storage.objects')).toEqual([{ n: 0 }]);
    } finally {
      await other.close();
    }
  });

  it('serves the same photo bytes from its cache as drawn anew', async () => {
    for (const [seed, side] of [[40, 64], [41, 256]]) {
      const drawn = demoPhoto(seed, side);
      expect((await cachedDemoPhoto(seed, side)).equals(drawn)).toBe(true);
      // Asked for a second time on purpose: by now the first call has been through the cache, and
      // the bytes must still equal the drawing.
      expect((await cachedDemoPhoto(seed, side)).equals(drawn)).toBe(true);
    }
  });
});
