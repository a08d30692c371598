/*
 * Checks over websockets who hears which row changes and how an access token rules the life of a
 * channel, then reads tables as a given member to check the select policies. Four members and
 * their listeners are made once and shared, so posts, likes and friendships pile up, and the last
 * group counts on rows the earlier tests made. Where a test expects silence, it mostly waits for a
 * later change that must arrive and then looks at what was collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Backend } from '../src/backend.js';
import { signJwt, verifyJwt, type MemberClaims } from '../src/auth/jwt.js';
import { accessToken, addMember, anonClient, befriend, call, startTestBackend, type Member } from './harness.js';
import { TINY_JPEG } from './images.js';
import { listen, type Listener } from './live_listener.js';

let backend: Backend;
let ana: Member;
let ben: Member;
let cleo: Member;
let zed: Member;
let heard: Record<'ana' | 'ben' | 'cleo' | 'zed', Listener>;

async function post(member: Member): Promise<string> {
  const upload = await call(member, 'get-upload-url', { image: TINY_JPEG.toString('base64'), contentType: 'image/jpeg' });
  const made = await call(member, 'create-post', { type: 'image', media_urls: [(upload.data as { url: string }).url] });
  return (made.data as { id: string }).id;
}

/**
 * Builds a test for one change: table, type and the given fields must be strictly equal. A deleted
 * row is described by `old`, so DELETE looks there. Without fields, the first change of that table
 * and type passes.
 */
const is = (table: string, type: string, fields: Record<string, unknown> = {}) => (c: Listener['changes'][number]) =>
  c.table === table && c.eventType === type && Object.entries(fields).every(([k, v]) => (type === 'DELETE' ? c.old : c.new)[k as never] === v);

// Changes go out in commit order: once zed hears a post of his own made after them, he has
// been told all he was going to be of what came before.
async function zedHeardNothingElse(): Promise<void> {
  const id = await post(zed);
  await heard.zed.next(is('posts', 'INSERT', { id }));
  // Only zed's own posts are let through, so a request or friendship of his would fail this. It
  // has to run before the next test gives him both.
  expect(heard.zed.changes.filter((c) => !(c.table === 'posts' && (c.new as { user_id?: string }).user_id === zed.id))).toEqual([]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  [ana, ben, cleo, zed] = await Promise.all(['ana', 'ben', 'cleo', 'zed'].map((n) => addMember(backend, n)));
  // ben and cleo are both friends of ana but not of each other, and zed has no friend yet.
  await befriend(backend.db, ana.id, ben.id);
  await befriend(backend.db, ana.id, cleo.id);
  // Listening starts after the friendships are made, so they are not among the changes ana hears;
  // a later test expects her to have heard of none.
  const [a, b, c, z] = await Promise.all([ana, ben, cleo, zed].map((m) => listen(m)));
  heard = { ana: a, ben: b, cleo: c, zed: z };
});
afterAll(async () => {
  // The fallbacks let the cleanup run when beforeAll failed before `heard` or `backend` was set.
  await Promise.all(Object.values(heard ?? {}).map((l) => l.stop()));
  await backend?.close();
});

describe('realtime postgres_changes', () => {
  it("tells a friend's new post to the friends and the owner only, with readable columns only", async () => {
    const id = await post(ben);
    const change = await heard.ana.next(is('posts', 'INSERT', { id }));
    // toEqual takes these three columns and no more, so media_urls must not travel with the
    // change.
    expect(change.new).toEqual({ id, user_id: ben.id, created_at: expect.any(String) });
    await heard.ben.next(is('posts', 'INSERT', { id }));
    await zedHeardNothingElse();
    expect(heard.cleo.changes.some(is('posts', 'INSERT', { id }))).toBe(false);
  });

  it('tells a request and its answer to the two members only, and a like to the liker and the post owner', async () => {
    expect((await call(zed, 'add-friend', { target_user_id: cleo.id })).status).toBe(200);
    await heard.cleo.next(is('friend_requests', 'INSERT', { from_user_id: zed.id, to_user_id: cleo.id }));
    expect((await call(cleo, 'accept-friend', { from_user_id: zed.id })).status).toBe(200);
    // Both sides hear the new friendship and a removal of the request that names the other one:
    // cleo's carries zed's id, zed's carries cleo's.
    for (const [who, other] of [['cleo', zed.id], ['zed', cleo.id]] as const) {
      await heard[who].next(is('friendships', 'INSERT'));
      await heard[who].next(is('removals', 'INSERT', { kind: 'friend_request', other_id: other }));
      // A delete tells its random id only.
      expect(Object.keys((await heard[who].next(is('friend_requests', 'DELETE'))).old)).toEqual(['id']);
    }
    const benPost = await post(ben);
    expect((await call(ana, 'toggle-like', { post_id: benPost })).status).toBe(200);
    await heard.ben.next(is('likes', 'INSERT', { post_id: benPost, user_id: ana.id }));
    await heard.ana.next(is('likes', 'INSERT', { post_id: benPost }));
    // Made after the like, so once cleo hears this post, a like meant for her would have come
    // before it.
    const late = await post(ana);
    await heard.cleo.next(is('posts', 'INSERT', { id: late }));
    expect(heard.ana.changes.filter((c) => c.table === 'friend_requests' || c.table === 'friendships')).toEqual([]);
    expect(heard.cleo.changes.filter((c) => c.table === 'likes')).toEqual([]);
  });

  it('applies a filter, and hears nothing with the API key alone', async () => {
    const anon = anonClient(backend);
    const nobody = await listen(anon, 'anon');
    const got: string[] = [];
    const filtered = ana.client.channel('mine').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'posts', filter: `user_id=eq.${cleo.id}` }, (c) => got.push((c.new as { id: string }).id));
    // The posts wait for the subscription; one made earlier could be missed.
    await new Promise<void>((resolve) => filtered.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    // ana is a friend of both authors, so the filter alone keeps ben's post out. His comes first:
    // if it got through, it would stand in `got` before cleo's.
    const benPost = await post(ben);
    const cleoPost = await post(cleo);
    await heard.ana.next(is('posts', 'INSERT', { id: cleoPost }));
    await expect.poll(() => got).toEqual([cleoPost]);
    expect(got).not.toContain(benPost);
    expect(nobody.changes).toEqual([]);
    await nobody.stop();
    await ana.client.removeChannel(filtered);
  });

  it('refuses a join with a token that is not a live session, and a socket without the API key', async () => {
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.secrets.anonKey}&vsn=2.0.0`);
      // A message is an array of join reference, message reference, topic, event and payload; the
      // reply below carries the same two references. The API key is good here, so the refusal is
      // for the token.
      ws.on('open', () => ws.send(JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { config: { postgres_changes: [] }, access_token: 'not.a.token' }])));
      ws.on('message', (data) => {
        resolve(String(data));
        ws.close();
      });
    });
    expect(JSON.parse(refused)).toEqual(['1', '1', 'realtime:x', 'phx_reply', { status: 'error', response: { reason: 'Invalid token' } }]);
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
      // A wrong key is refused during the HTTP handshake, so the socket never opens and the status
      // comes from the plain HTTP reply.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
    expect(status).toBe(401);
  });
});

// A raw socket speaking protocol 2.0.0, with every message it received.
async function rawSocket(): Promise<{ ws: WebSocket; got: unknown[][]; next(pass: (m: unknown[]) => boolean): Promise<unknown[]> }> {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.secrets.anonKey}&vsn=2.0.0`);
  const got: unknown[][] = [];
  const wakes = new Set<() => void>();
  ws.on('message', (data) => {
    got.push(JSON.parse(String(data)) as unknown[]);
    for (const wake of wakes) wake();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  return {
    ws,
    got,
    next: (pass) =>
      new Promise((resolve) => {
        // Looks through everything received so far, so a message that came before `next` was
        // called is found too. Messages are not used up: the same test finds the same first match
        // again. Until one matches, `look` stays in `wakes` and runs at each new message.
        const look = () => {
          const found = got.find(pass);
          if (found) {
            wakes.delete(look);
            resolve(found);
          }
        };
        wakes.add(look);
        look();
      }),
  };
}

describe('the session of a channel', () => {
  it('follows a new access token, ends on a bad one, and ends once its token expires', async () => {
    const claims = verifyJwt(await accessToken(ana), backend.secrets.jwtSecret) as MemberClaims;
    const now = Math.floor(Date.now() / 1000);
    // The claims of ana's real token with a new expiry, so the session is live and only the time
    // runs out.
    const shortLived = signJwt({ ...claims, exp: now + 1 }, backend.secrets.jwtSecret);
    const sock = await rawSocket();
    const join = (topic: string, token: string) =>
      sock.ws.send(JSON.stringify(['1', '1', topic, 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'posts' }] }, access_token: token }]));
    join('realtime:renewed', shortLived);
    join('realtime:dropped', await accessToken(ana));
    await sock.next((m) => m[2] === 'realtime:dropped' && m[3] === 'phx_reply');
    sock.ws.send(JSON.stringify(['1', '2', 'realtime:renewed', 'access_token', { access_token: await accessToken(ana) }]));
    sock.ws.send(JSON.stringify(['1', '3', 'realtime:dropped', 'access_token', { access_token: 'forged' }]));
    await sock.next((m) => m[2] === 'realtime:dropped' && m[3] === 'phx_close');
    // Waits until 1.1 seconds after the whole second `now`, a tenth past the short token's expiry.
    // If that second began 400 ms ago, it waits 700 ms. The renewed channel can then hear ben's
    // post only by its new token.
    await new Promise((r) => setTimeout(r, 1100 - (Date.now() - now * 1000)));
    await post(ben);
    await sock.next((m) => m[2] === 'realtime:renewed' && m[3] === 'postgres_changes');
    expect(sock.got.filter((m) => m[2] === 'realtime:dropped' && m[3] === 'postgres_changes')).toEqual([]);

    // A channel left on its expired token hears no more.
    const late = await rawSocket();
    late.ws.send(JSON.stringify(['1', '1', 'realtime:late', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'posts' }] }, access_token: signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + 1 }, backend.secrets.jwtSecret) }]));
    await late.next((m) => m[3] === 'phx_reply');
    await new Promise((r) => setTimeout(r, 1500));
    await post(ben);
    // The status is part of the test so that a system message without an error is passed over. The
    // null in the expected message stands where a reply would repeat a request's reference.
    const ended = await late.next((m) => m[3] === 'system' && (m[4] as { status: string }).status === 'error');
    expect(ended).toEqual(['1', null, 'realtime:late', 'system', expect.objectContaining({ message: 'Token has expired' })]);
    await late.next((m) => m[3] === 'phx_close');
    expect(late.got.filter((m) => m[3] === 'postgres_changes')).toEqual([]);
    sock.ws.close();
    late.ws.close();
  });
});

// What a hosted project's Realtime lets each member hear: the select policies, as that member.
async function readsAs(member: Member, table: string, column: string): Promise<string[]> {
  return backend.db.transaction(async (tx) => {
    // The role and the claims both last until the transaction ends (`true` makes set_config
    // local), so the connection doesn't keep them for later queries.
    await tx.query('set local role authenticated');
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: member.id, role: 'authenticated' })]);
    // Table and column go into the SQL as they are, so pass fixed text only; an expression works
    // as a column too, as for friendships below.
    const rows = await tx.query<Record<string, string>>(`select ${column} as v from public.${table}`);
    return rows.map((r) => r.v).sort();
  });
}

describe('the select policies', () => {
  it("let a member read their own rows and their friends' living posts, nothing of others", async () => {
    const old = await post(cleo);
    // An hour past the 24 for which friends see a post: ana must not read it, while cleo, its
    // owner, still does.
    await backend.db.query(`update public.posts set created_at = now() - interval '25 hours' where id = $1`, [old]);
    await call(ben, 'add-friend', { target_user_id: zed.id });
    // Reads without the member's role, so the policies under test don't shape the expected list.
    const postsOf = async (m: Member) =>
      (await backend.db.query<{ id: string }>('select id from public.posts where user_id = $1 and id <> $2', [m.id, old])).map((r) => r.id);
    expect(await readsAs(ana, 'posts', 'id')).toEqual([...(await postsOf(ana)), ...(await postsOf(ben)), ...(await postsOf(cleo))].sort());
    expect(await readsAs(cleo, 'posts', 'user_id')).toContain(cleo.id);
    expect((await readsAs(cleo, 'posts', 'id')).includes(old)).toBe(true);
    expect(await readsAs(ana, 'friend_requests', 'from_user_id')).toEqual([]);
    // zed's own request to cleo went away when she accepted it, so ben's new one is left.
    expect(await readsAs(zed, 'friend_requests', 'from_user_id')).toEqual([ben.id]);
    // Expects one friendship, with the lower id in user_a, as the sorted ids are joined in that
    // order.
    expect(await readsAs(ben, 'friendships', 'user_a::text || user_b::text')).toEqual([[ana.id, ben.id].sort().join('')]);
    // The one like is ana's on ben's post. cleo is ana's friend and still doesn't see it.
    expect(await readsAs(cleo, 'likes', 'user_id')).toEqual([]);
    expect(await readsAs(ben, 'likes', 'user_id')).toEqual([ana.id]);
    expect(await readsAs(ana, 'removals', 'member_id')).toEqual([]);
    // The set ignores how many removals there are; what counts is that they belong to zed.
    expect(new Set(await readsAs(zed, 'removals', 'member_id'))).toEqual(new Set([zed.id]));
    // A column the role may not read fails the whole query instead of giving empty values.
    await expect(readsAs(ana, 'posts', 'media_urls')).rejects.toThrow(/permission denied/);
  });
});
