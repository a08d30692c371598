/*
 * Runs FeedService against a fake backend and checks both what it returns and what it logs. A
 * fetch test queues one answer on invoke, calls getFeed and compares lines from logs(), so their
 * wording and order matter. The extraction tests hand a feed straight to extractUsers and
 * extractPosts. Bad data comes back from getFeed as a Failure, but is thrown by the extractors.
 */
import { describe, expect, it } from 'vitest';
import { FunctionException } from '../api/function_client';
import { Failure } from '../errors/failure';
import { parseOrderedJson, type JsonObject } from '../json/ordered_json';
import { FeedService } from './feed_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

// Integer-like keys ("2", "10", "1", "5") must keep their text order. User "1" has a "uuid"
// unlike its key, to show which of the two posts refer to.
const FEED = `{
  "2": {"uuid": "2", "name": "Ana", "username": "ana", "avatar": "https://img/ana.png", "posts": {
    "p-9": {"created": "2025-06-15T10:00:00Z", "media_urls": ["https://img/1", "https://img/2", "https://img/3"], "liked": true},
    "5": {"created": "2025-06-15T09:00:00.123456Z", "media_urls": ["https://img/4"], "liked": false}}},
  "10": {"uuid": "10", "name": "Bo", "username": "bo", "avatar": "https://img/bo.png", "posts": null},
  "1": {"uuid": "u-1", "name": "Cy", "username": "cy", "avatar": "https://img/cy.png", "posts": {
    "gone": {"created": "2025-06-15T08:00:00Z", "media_urls": []},
    "c-1": {"created": "2025-06-15T07:00:00Z", "media_urls": ["https://img/5"], "liked": true}}},
  "3": {"uuid": "3", "name": "Di", "username": "di", "avatar": "https://img/di.png", "posts": {}},
  "4": {"uuid": "4", "name": "Ed", "username": "ed", "avatar": "https://img/ed.png"}
}`;

/**
 * JSON.parse would not do here: it lists integer-like keys first and ascending, giving users 1, 2,
 * 3, 4, 10 instead of 2, 10, 1, 3, 4, and post 5 ahead of p-9.
 */
const feed = () => parseOrderedJson(FEED) as JsonObject;

describe('getFeed', () => {
  it('returns the reply and dumps its first user and post', async () => {
    invoke.mockResolvedValueOnce(reply(200, FEED));
    const result = await FeedService.getFeed();
    if (result instanceof Failure) throw new Error(`failed: ${result.reason}`);
    expect(invoke).toHaveBeenCalledWith('get-feed?limit=600&offset=0');
    expect(invoke.mock.calls[0]).toHaveLength(1);
    expect(FeedService.extractUsers(result).map((u) => u.name)).toEqual(['Ana', 'Cy']);
    // extractUsers has already added its own lines by now, so the slice keeps the nine from
    // getFeed: four about the request and reply, five about the first user.
    expect(logs().slice(0, 9)).toEqual([
      '🔍 Fetching feed with limit: 600, offset: 0',
      '📄 Feed response status: 200',
      // Compact JSON in reply order (the fixture's texts hold no blanks).
      `📄 Feed response data: ${FEED.replace(/\s+/g, '')}`,
      '👥 Number of users in feed: 5',
      '👤 First user: Ana (@ana)',
      '📸 Posts count for first user: 2',
      '📷 First post image URL: https://img/1',
      '⏰ First post created: 2025-06-15T10:00:00Z',
      '❤️ First post liked: true',
    ]);
  });

  it.each([
    ['without posts', '{"x": {"name": "Bo", "username": "bo", "posts": null}}', ['👤 First user: Bo (@bo)', '📸 Posts count for first user: 0']],
    [
      'whose first post has no photos',
      '{"x": {"name": "Bo", "username": 7, "posts": {"p": {"created": "c", "media_urls": [], "liked": null}}}}',
      ['👤 First user: Bo (@7)', '📸 Posts count for first user: 1', '📷 First post image URL: null', '⏰ First post created: c', '❤️ First post liked: null'],
    ],
  ])('dumps a first user %s', async (_, text, lines) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await FeedService.getFeed()).toEqual(parseOrderedJson(text));
    expect(logs().slice(4)).toEqual(lines);
  });

  // The count of 0 keeps getFeed from reading users[0][1], which would throw and end in a Failure.
  it('returns an empty reply as it is', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{}'));
    expect(await FeedService.getFeed()).toEqual({});
    expect(logs().slice(1)).toEqual(['📄 Feed response status: 200', '📄 Feed response data: {}', '👥 Number of users in feed: 0']);
  });

  // The 201 is turned away although its body is valid JSON: getFeed accepts 200 and no other
  // status.
  it.each([
    ['status 204', reply(204, ''), ['📄 Feed response status: 204', '❌ Error fetching feed: ""']],
    ['status 201', reply(201, '{"2": {}}'), ['📄 Feed response status: 201', '❌ Error fetching feed: {"2":{}}']],
  ])('answers an unreadable reply for %s after logging the data', async (_, answer, lines) => {
    invoke.mockResolvedValueOnce(answer);
    expect(await FeedService.getFeed()).toEqual(new Failure('unreadable'));
    expect(logs().slice(1)).toEqual(lines);
  });

  // invoke rejects before there is a status to log, which leaves two lines: the request and the
  // error.
  it.each([
    ['status 500', new FunctionException(500, { error: 'boom' }, 'Internal Server Error'), 'noAnswer', /^❌ Error fetching feed: FunctionException\(status: 500, details: \{"error":"boom"\}/],
    ['a dropped connection', new TypeError('fetch failed'), 'noAnswer', /^❌ Error fetching feed: TypeError: fetch failed$/],
    ['status 403', new FunctionException(403, { error: 'no' }, 'Forbidden'), 'refused', /^❌ Error fetching feed: FunctionException\(status: 403/],
  ])('tells why for %s with one error line', async (_, failure, reason, line) => {
    invoke.mockRejectedValueOnce(failure);
    expect(await FeedService.getFeed()).toEqual(new Failure(reason as Failure['reason']));
    const lines = logs();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(line);
  });

  // Reading for the log happens inside the same try as the fetch, so a malformed first user or
  // post costs the whole reply. Without the list check on media_urls, index 0 of a text would log
  // its first letter, h, as the image URL.
  it.each([
    ['data that is not an object', '[]'],
    ['a first user that is not an object', '{"a": "Ana"}'],
    ['first posts that are a list', '{"a": {"name": "A", "posts": []}}'],
    ['a first post that is not an object', '{"a": {"name": "A", "posts": {"p": 1}}}'],
    ['first photos that are not a list', '{"a": {"name": "A", "posts": {"p": {"media_urls": "https://img/1"}}}}'],
  ])('answers an unreadable reply for %s', async (_, text) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await FeedService.getFeed()).toEqual(new Failure('unreadable'));
    expect(logs().at(-1)).toMatch(/^❌ Error fetching feed: Exception: .* must be/);
  });
});

describe('extractUsers and extractPosts', () => {
  // A posts field that is null, empty or absent, as with Bo, Di and Ed, counts as no posts. Cy
  // gets the uuid u-1 from the entry, not the key 1.
  it('keeps reply order and skips users without posts', () => {
    const users = FeedService.extractUsers(feed());
    expect(users.map((u) => [u.uuid, u.name, u.avatar])).toEqual([
      ['2', 'Ana', 'https://img/ana.png'],
      ['u-1', 'Cy', 'https://img/cy.png'],
    ]);
    // The count is of post keys, before photos are looked at: Cy is logged with 2 posts, although
    // extractPosts leaves out "gone" and gives just c-1.
    expect(logs()).toEqual([
      '👤 Added user Ana with 2 posts to user list',
      '👤 Skipped user Bo with no posts',
      '👤 Added user Cy with 2 posts to user list',
      '👤 Skipped user Di with no posts',
      '👤 Skipped user Ed with no posts',
    ]);
  });

  // Here userId is the key of the user entry, so c-1 belongs to 1 and not to u-1. An image id is
  // the post id plus its position, p-9-2 being the third, and the post's liked value is repeated
  // on each image.
  it('gives every post with photos, grouped by user key in reply order', () => {
    const posts = FeedService.extractPosts(feed());
    expect(posts.map((p) => [p.id, p.userId, p.images.map((i) => [i.id, i.url, i.liked])])).toEqual([
      ['p-9', '2', [['p-9-0', 'https://img/1', true], ['p-9-1', 'https://img/2', true], ['p-9-2', 'https://img/3', true]]],
      ['5', '2', [['5-0', 'https://img/4', false]]],
      ['c-1', '1', [['c-1-0', 'https://img/5', true]]],
    ]);
    expect(posts[1].created.isUtc).toBe(false);
    // Date.parse stops at milliseconds, so the rest is added by hand: 123 ms is 123000 µs, and 456
    // more gives the .123456 of the text.
    expect(posts[1].created.microsecondsSinceEpoch).toBe(BigInt(Date.parse('2025-06-15T09:00:00.123Z')) * 1000n + 456n);
    expect(logs()).toEqual([
      '📱 Created post p-9 for user 2 with 3 images',
      '📱 Created post 5 for user 2 with 1 images',
      '📱 Created post c-1 for user 1 with 1 images',
    ]);
  });

  // Each case breaks one value of a valid feed; the whole call fails.
  const post = { created: '2025-06-15T10:00:00Z', media_urls: ['https://img/1'], liked: true };
  const user = { uuid: 'a', name: 'Ana', username: 'ana', avatar: 'https://img/a.png', posts: { p: post } };
  // The last column names the method that must throw: user fields concern extractUsers, post
  // fields extractPosts, and posts itself both. Leaving out username takes a full object, since a
  // spread cannot drop a key.
  it.each<[string, JsonObject, 'extractUsers' | 'extractPosts' | 'both']>([
    ['"uuid" a number', { ...user, uuid: 1 }, 'extractUsers'],
    ['"name" null', { ...user, name: null }, 'extractUsers'],
    ['"username" absent', { uuid: 'a', name: 'Ana', avatar: 'x', posts: { p: post } }, 'extractUsers'],
    ['"avatar" false', { ...user, avatar: false }, 'extractUsers'],
    ['"posts" a list', { ...user, posts: [post] }, 'both'],
    ['"created" a number', { ...user, posts: { p: { ...post, created: 1 } } }, 'extractPosts'],
    ['"created" no date', { ...user, posts: { p: { ...post, created: 'today' } } }, 'extractPosts'],
    ['"media_urls" a text', { ...user, posts: { p: { ...post, media_urls: 'https://img/1' } } }, 'extractPosts'],
    ['"media_urls" holding a number', { ...user, posts: { p: { ...post, media_urls: ['https://img/1', 2] } } }, 'extractPosts'],
    ['"liked" a text', { ...user, posts: { p: { ...post, liked: 'yes' } } }, 'extractPosts'],
    ['a post not an object', { ...user, posts: { p: 'post' } }, 'extractPosts'],
  ])('fails as a whole with %s', (_, broken, fails) => {
    // A valid user comes first, so the throw shows that entries already read are not handed back
    // as a partial list.
    const reply = { ok: user, broken };
    if (fails !== 'extractPosts') expect(() => FeedService.extractUsers(reply)).toThrow(/must be/);
    if (fails !== 'extractUsers') expect(() => FeedService.extractPosts(reply)).toThrow(/must be|Invalid date format/);
  });

  // The entry is checked before its posts are read, so a bare text is not passed over as a user
  // without posts.
  it('fails on a user entry that is not an object', () => {
    expect(() => FeedService.extractUsers({ a: 'Ana' })).toThrow(/must be an object/);
    expect(() => FeedService.extractPosts({ a: 'Ana' })).toThrow(/must be an object/);
  });
});
