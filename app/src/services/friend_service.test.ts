/*
 * Runs the user search and the sending of a friend request against a faked backend call, and
 * compares both the result and the log lines. Each case first queues one reply or rejection on the
 * shared mock, then calls the service, then reads the captured lines. The log texts and their
 * order are therefore part of what is pinned here, and rewording one in the service breaks these
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { UserSearchResult } from '../models/user_search_model';
import { Failure } from '../errors/failure';
import { FunctionException } from '../api/function_client';
import { FriendService } from './friend_service';
import { fakeFunctions, reply } from './service_test_support';

/**
 * Shared by the whole file; the exactly-once checks and full log comparisons hold only while calls
 * and lines start empty in each case.
 */
const { invoke, logs } = await fakeFunctions();

const SERVER_ERROR = new FunctionException(500, { error: 'boom' }, 'Internal Server Error');

describe('searchUsers', () => {
  it('returns the users in reply order and logs each', async () => {
    // The ids arrive as b, then a, so sorted output would fail. The second user's nulls show the
    // defaults: a null avatar reads as "" and a null is_friend as false.
    const text =
      '{"users": [{"id": "b", "name": "Bo", "username": "bo", "avatar": "https://img/b", "is_friend": true, "is_pending": false, "pending_sender": null},' +
      ' {"id": "a", "name": "Al", "username": "al", "avatar": null, "is_friend": null, "is_pending": true, "pending_sender": "a"}]}';
    invoke.mockResolvedValueOnce(reply(200, text));
    const users = (await FriendService.searchUsers('o')) as UserSearchResult[];
    expect(invoke).toHaveBeenCalledExactlyOnceWith('search-user', { query: 'o' });
    expect(users.map((u) => [u.id, u.name, u.username, u.avatar, u.isFriend, u.isPending, u.pendingSender])).toEqual([
      ['b', 'Bo', 'bo', 'https://img/b', true, false, null],
      ['a', 'Al', 'al', '', false, true, 'a'],
    ]);
    // Parsing and stringifying again drops the spaces of the text, because the service logs the
    // data in compact form.
    expect(logs()).toEqual([
      '🔍 Searching for users with query: "o"',
      '📊 Search response status: 200',
      `📊 Search response data: ${JSON.stringify(JSON.parse(text))}`,
      '👥 Found 2 users',
      '👤 User: Bo (@bo) - Friend: true, Pending: false',
      '👤 User: Al (@al) - Friend: false, Pending: true',
    ]);
  });

  // A missing list and a null list both count as no matches, not as a failure.
  it.each(['{}', '{"users": null}'])('returns no users for %s', async (text) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await FriendService.searchUsers('x')).toEqual([]);
    expect(logs().at(-1)).toBe('👥 Found 0 users');
  });

  it.each([
    ['a user with "is_friend" a text', '{"users": [{"id": "a", "is_friend": "yes"}]}'],
    ['a user with "id" a number', '{"users": [{"id": 1}]}'],
    ['a user that is not an object', '{"users": ["al"]}'],
    ['"users" not a list', '{"users": {"id": "a"}}'],
    ['a reply that is not an object', '[]'],
  ])('fails as a whole on %s', async (_, text) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await FriendService.searchUsers('x')).toEqual(new Failure('unreadable'));
    // Only the prefix and the words "must be" are fixed, since each row breaks a different rule
    // and gets its own message.
    expect(logs().at(-1)).toMatch(/^❌ Error searching users: Exception: .* must be/);
  });

  it('treats a success status other than 200 as a failure', async () => {
    invoke.mockResolvedValueOnce(reply(202, '{"users": []}'));
    expect(await FriendService.searchUsers('x')).toEqual(new Failure('unreadable'));
    // The data line comes before the failure because the service logs the reply before it judges
    // the status; slice(1) drops the query line.
    expect(logs().slice(1)).toEqual([
      '📊 Search response status: 202',
      '📊 Search response data: {"users":[]}',
      '❌ Error searching users: Exception: Failed to search users: 202',
    ]);
  });

  it('logs only the error for a failed call', async () => {
    invoke.mockRejectedValueOnce(SERVER_ERROR);
    // A rejected call gives 'noAnswer', whereas a reply that arrived but could not be used gives
    // 'unreadable'.
    expect(await FriendService.searchUsers('x')).toEqual(new Failure('noAnswer'));
    expect(logs()).toEqual([
      '🔍 Searching for users with query: "x"',
      '❌ Error searching users: FunctionException(status: 500, details: {"error":"boom"}, reasonPhrase: Internal Server Error)',
    ]);
  });
});

describe('sendFriendRequest', () => {
  // The second column holds functions so that each reply is queued when its case runs; queued
  // while the table is built, all three would pile up on one mock. Status 201 counts as not sent
  // even though its body says success.
  it.each([
    ['status 200', () => invoke.mockResolvedValueOnce(reply(200, '{"success": true}')), true, '✅ Friend request sent successfully: {"success":true}'],
    ['status 201', () => invoke.mockResolvedValueOnce(reply(201, '{"success": true}')), false, '❌ Friend request failed: 201'],
    ['a failed call', () => invoke.mockRejectedValueOnce(SERVER_ERROR), false, `❌ Error sending friend request: ${String(SERVER_ERROR)}`],
  ])('answers %s', async (_, answer, sent, line) => {
    answer();
    expect(await FriendService.sendFriendRequest('u1')).toBe(sent);
    expect(invoke).toHaveBeenCalledExactlyOnceWith('add-friend', { target_user_id: 'u1' });
    expect(logs()).toEqual([line]);
  });
});
