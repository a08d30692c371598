/*
 * Checks the reading of a member's profile from the reply's JSON text to the parsed posts, the
 * failure reasons and the log lines. The helpers build replies as text, not as objects, because
 * the order of the posts in that text is part of what is tested. `load` queues one reply and makes
 * the call; refusals are queued by the tests themselves. The mock and the captured log lines start
 * afresh before each test.
 */
import { describe, expect, it } from 'vitest';
import { FunctionException } from '../api/function_client';
import { Failure } from '../errors/failure';
import type { UserProfile } from '../models/user_profile';
import { PointInTime } from '../time/point_in_time';
import { fakeFunctions, reply } from './service_test_support';
import { UserProfileService } from './user_profile_service';

const { invoke, logs } = await fakeFunctions();

const CREATED = '"created": "2026-12-19T10:00:00.000000+00:00"';
/**
 * `posts` is raw JSON text, so a case can put a list, a null or a broken post there. `extra` has
 * to bring its own leading comma.
 */
const profileText = (posts: string, extra = '') => `{"name": "Ana", "username": "ana", "avatar": "https://img/a"${extra}, "posts": ${posts}}`;
/**
 * The comma is added only when there are further members; with none, a trailing comma would make
 * the JSON invalid.
 */
const onePost = (members: string) => profileText(`{"p1": {"id": "p1", ${CREATED}${members ? `, ${members}` : ''}}}`);

async function load(text: string, status = 200) {
  invoke.mockResolvedValueOnce(reply(status, text));
  return UserProfileService.getUserProfile('u1');
}

describe('getUserProfile', () => {
  it('reads the profile with its posts in the order of the reply text, and logs the steps', async () => {
    // Integer-like keys first would be JSON.parse's order, not the reply's.
    const text = profileText(
      `{"b": {"id": "b", ${CREATED}, "media_urls": ["https://img/1", "https://img/2"], "expired": true, "visible": false, "text_content": null},` +
        ` "42": {"id": "42", ${CREATED}, "image_url": "https://img/3"}}`,
      ', "isMine": true, "friend": false',
    );
    const profile = await load(text);
    if (profile instanceof Failure) throw new Error(`failed: ${profile.reason}`);
    expect(invoke).toHaveBeenCalledExactlyOnceWith('get-user-profile', { user_id: 'u1' });
    expect(profile).toMatchObject({ name: 'Ana', username: 'ana', avatar: 'https://img/a', isMine: true });
    // A plain object would list "42" before "b", since integer-like keys come first in JavaScript.
    expect([...profile.posts.keys()]).toEqual(['b', '42']);
    // Without an "image_url", the first of the media URLs stands in for it, and an absent "type"
    // reads as "image".
    expect(profile.posts.get('b')).toMatchObject({ type: 'image', mediaUrls: ['https://img/1', 'https://img/2'], imageUrl: 'https://img/1', expired: true, visible: false });
    expect(profile.posts.get('42')).toMatchObject({ mediaUrls: [], imageUrl: 'https://img/3', expired: false, visible: true });
    // The six-digit fraction with "+00:00" and the short form with "Z" name the same instant, so
    // both give the same count of microseconds.
    expect(profile.posts.get('b')!.created.microsecondsSinceEpoch).toBe(PointInTime.parse('2026-12-19T10:00:00Z').microsecondsSinceEpoch);
    expect(logs()).toEqual([
      '🔍 Fetching profile for user ID: u1',
      '📄 Raw profile response status: 200',
      expect.stringMatching(/^📄 Raw profile response data: \{"name":"Ana".*"posts":\{"b":.*"42":/),
      '✅ Posts data found: 2 posts',
      expect.stringMatching(/^📊 Posts data: \{"b":/),
      '👤 Profile parsed: ana',
      '📸 Posts count in profile object: 2',
      '📸 First post details: https://img/1',
    ]);
  });

  // An absent and a null "posts" give the same warning, while an empty object counts as found,
  // with 0 posts.
  it.each([
    ['no "posts"', '{"name": "Ana", "username": "ana"}', '⚠️ No posts data found in profile response'],
    ['"posts": null', profileText('null'), '⚠️ No posts data found in profile response'],
    ['"posts": {}', profileText('{}'), '✅ Posts data found: 0 posts'],
  ])('gives a profile without posts for %s', async (_, text, line) => {
    const profile = await load(text);
    expect((profile as UserProfile).posts.size).toBe(0);
    expect(logs()).toContain(line);
    expect(logs().some((l) => l.startsWith('📸 First post details'))).toBe(false);
  });

  it('reads absent or null optional members as their defaults', async () => {
    const profile = await load('{"name": "Ana", "username": "ana", "avatar": null, "isMine": null, "friend": null}');
    expect(profile).toMatchObject({ avatar: null, isMine: false });
  });

  // Image members are read leniently. Entries that are not texts are dropped, and the first one
  // left wins over "image_url": from "a", 5, "b" and "x" the image is "a". With no usable list
  // "image_url" is taken, and without that an empty text.
  it.each([
    ['media_urls with other types', '"media_urls": ["a", 5, "b"], "image_url": "x"', { mediaUrls: ['a', 'b'], imageUrl: 'a' }],
    ['empty media_urls', '"media_urls": [], "image_url": "x"', { mediaUrls: [], imageUrl: 'x' }],
    ['media_urls not a list', '"media_urls": "a", "image_url": "x"', { mediaUrls: [], imageUrl: 'x' }],
    ['neither', '', { mediaUrls: [], imageUrl: '' }],
    ['image_url not a text', '"image_url": 3', { imageUrl: '' }],
    ['no type', '', { type: 'image' }],
    ['a type that is no text', '"type": 3', { type: 'image' }],
    ['another type', '"type": "text"', { type: 'text' }],
  ])('reads a post with %s', async (_, members, expected) => {
    // The cast is not checked, but a Failure here would have no `posts`, so the case would still
    // fail.
    expect(((await load(onePost(members))) as UserProfile).posts.get('p1')).toMatchObject(expected);
  });

  // In contrast to the image members and "type", a wrong type here is not replaced by a default. A
  // single bad post costs the whole profile, not just that post.
  it.each([
    ['a post without "id"', profileText(`{"p1": {${CREATED}}}`)],
    ['a post with a number "id"', profileText(`{"p1": {"id": 1, ${CREATED}}}`)],
    ['a post without "created"', profileText('{"p1": {"id": "p1"}}')],
    ['a "created" that is no date', profileText('{"p1": {"id": "p1", "created": "soon"}}')],
    ['a "text_content" number', onePost('"text_content": 4')],
    ['an "expired" text', onePost('"expired": "yes"')],
    ['a post that is not an object', profileText('{"p1": "x"}')],
    ['"posts" a list', profileText('[]')],
    ['a number "name"', '{"name": 1, "username": "ana"}'],
    ['no "username"', '{"name": "Ana"}'],
    ['a text "isMine"', '{"name": "Ana", "username": "ana", "isMine": "true"}'],
    ['a text "friend"', '{"name": "Ana", "username": "ana", "friend": "no"}'],
    ['a reply that is not an object', '[]'],
  ])('fails as a whole on %s', async (_, text) => {
    expect(await load(text)).toEqual(new Failure('unreadable'));
    expect(logs().at(-1)).toMatch(/^❌ Error fetching profile: /);
  });

  // The body of such a reply is not read as a profile; only its "error" goes to the log, as "null"
  // when there is none.
  it('treats another success status as a failure and logs its "error"', async () => {
    expect(await load('{"error": "not now"}', 201)).toEqual(new Failure('unreadable'));
    expect(logs().at(-1)).toBe('❌ Error fetching profile: not now');
    expect(await load('{}', 202)).toEqual(new Failure('unreadable'));
    expect(logs().at(-1)).toBe('❌ Error fetching profile: null');
  });

  it('tells a refusal from no answer, and asks nothing for an empty id', async () => {
    invoke.mockRejectedValueOnce(new FunctionException(404, { error: 'User not found' }, 'Not Found'));
    expect(await UserProfileService.getUserProfile('u1')).toEqual(new Failure('refused'));
    // The details went out as JSON and were decoded again on the way, so the line shows them as
    // compact JSON text.
    expect(logs().at(-1)).toBe('❌ Error fetching profile: FunctionException(status: 404, details: {"error":"User not found"}, reasonPhrase: Not Found)');
    invoke.mockRejectedValueOnce(new FunctionException(503, '', 'Service Unavailable'));
    expect(await UserProfileService.getUserProfile('u1')).toEqual(new Failure('noAnswer'));
    // Clears the two calls recorded above; otherwise the last check would count them.
    invoke.mockReset();
    // An empty id gives the same reason as a backend refusal, but without a request.
    expect(await UserProfileService.getUserProfile('')).toEqual(new Failure('refused'));
    expect(invoke).not.toHaveBeenCalled();
  });
});
