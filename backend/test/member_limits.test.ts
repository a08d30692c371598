/*
 * Runs members up against small limits on posts per hour, photos per post and uploaded bytes per
 * day. One member is signed in on each of three backends, so a test can stay on the first or
 * spread its requests over them. Each test adds a member of its own, so what one uses up does not
 * count against the next. Going over an hourly or daily limit answers 429 with a waiting time,
 * while a post with too many photos is a plain 400.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { PASSWORD, addMember, anonClient, call, refusal, startSharedBackends, type Member } from './harness.js';
import { jpegOfSize, TINY_JPEG } from './images.js';

// Small limits, so that reaching them takes a few requests; several processes on one database
// on PostgreSQL, so that the counts are seen to be shared.
let backends: Backend[];
beforeAll(async () => {
  backends = await startSharedBackends(3, { memberLimits: { postsPerHour: 3, photosPerPost: 2, uploadBytesPerDay: 4000 } });
});
afterAll(() => Promise.all(backends.map((b) => b.close())));

// The member, signed in on each process.
async function member(name: string): Promise<Member[]> {
  const first = await addMember(backends[0], name);
  // The account exists after the first step, so the other processes only sign it in. The spread
  // keeps its id and email and swaps the client: entry i is the same member talking to
  // backends[i].
  const rest = await Promise.all(
    backends.slice(1).map(async (b) => {
      const client = anonClient(b);
      await client.auth.signInWithPassword({ email: first.email, password: PASSWORD });
      return { ...first, client };
    }),
  );
  return [first, ...rest];
}

const upload = (m: Member, bytes: Buffer = TINY_JPEG) => call(m, 'get-upload-url', { image: bytes.toString('base64') });
const urlOf = (r: { data: unknown }) => (r.data as { url: string }).url;

function expectLimited(r: { status: number; data: unknown }, words: RegExp) {
  expect(r.status).toBe(429);
  expect(r.data).toEqual(refusal(expect.stringMatching(words)));
}

describe('what one member may cost everyone', () => {
  it('posts per hour: refused past the limit with when to come back; a refused post does not count', async () => {
    const [me] = await member('poster');
    const photo = urlOf(await upload(me));
    // Sent before the five below: if this refused post counted, only two of them could still
    // succeed.
    expect((await call(me, 'create-post', { media_urls: ['http://elsewhere.test/x.jpg'] })).status).toBe(400);
    // Five at once against a limit of 3. Which three get through is open, hence the sorted
    // statuses.
    const made = await Promise.all(Array.from({ length: 5 }, () => call(me, 'create-post', { media_urls: [photo] })));
    expect(made.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429]);
    expectLimited(made.find((r) => r.status === 429)!, /^You have posted a lot in the last hour\. Please try again in \d+ minutes\.$/);
    expect(await backends[0].db.query('select 1 from public.posts where user_id = $1', [me.id])).toHaveLength(3);
  });

  it('photos per post: at most the most the app sends, each upload once', async () => {
    const [me] = await member('collector');
    const [a, b, c] = [urlOf(await upload(me)), urlOf(await upload(me)), urlOf(await upload(me))];
    expect(await call(me, 'create-post', { media_urls: [a, b, c] })).toEqual({ status: 400, data: refusal('A post holds at most 2 photos') });
    // Two entries are within the limit of 2, so it is the repetition that is refused here.
    expect(await call(me, 'create-post', { media_urls: [a, a] })).toEqual({ status: 400, data: refusal('A photo may appear only once in a post') });
    expect((await call(me, 'create-post', { media_urls: [a, b] })).status).toBe(200);
  });

  it('upload bytes per day, across processes: refused once the day’s bytes would be exceeded', async () => {
    const me = await member('uploader');
    const photo = jpegOfSize(1000, randomBytes);
    // With three processes, i % 3 sends two uploads to each. Four uploads of 1000 bytes reach 4000
    // exactly and pass; a fifth would make 5000. Counted per process, each would see only 2000
    // bytes and all six would pass.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => upload(me[i % me.length], photo)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(4);
    expectLimited(replies.find((r) => r.status === 429)!, /^You have uploaded a lot today\. Please try again in \d+ hours\.$/);
  });
});
