/*
 * Checks how friend requests are listed, detected, accepted and refused, with a fake in place of
 * the backend call. Each test queues one answer on invoke, calls the service, and compares the
 * result, often with the logged lines too. Failures surface in two ways: getFriendRequests returns
 * a Failure with a reason, while the other three methods answer a plain false.
 */
import { describe, expect, it } from 'vitest';
import type { FriendRequest } from '../models/friend_request_model';
import { Failure } from '../errors/failure';
import { FunctionException } from '../api/function_client';
import { FriendRequestService } from './friend_request_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

const SERVER_ERROR = new FunctionException(500, { error: 'boom' }, 'Internal Server Error');
/**
 * The second request is nearly bare: null id, name and username, no avatar or created_at. It must
 * still be accepted, with empty texts for the missing ones. Sender b stands before a, so sorting
 * would show.
 */
const TWO_REQUESTS =
  '{"requests": [{"id": "b", "from_user_id": "b", "name": "Bo", "username": "bo", "avatar": "https://img/b", "created_at": "2025-06-15T10:00:00.123456+00:00"},' +
  ' {"id": null, "from_user_id": "a", "name": null, "username": null}]}';

describe('getFriendRequests', () => {
  it('returns the requests in reply order', async () => {
    invoke.mockResolvedValueOnce(reply(200, TWO_REQUESTS));
    const requests = (await FriendRequestService.getFriendRequests()) as FriendRequest[];
    expect(invoke).toHaveBeenCalledExactlyOnceWith('get-friend-requests');
    expect(requests.map((r) => [r.fromUserId, r.name, r.avatar, r.username])).toEqual([
      ['b', 'Bo', 'https://img/b', 'bo'],
      ['a', '', '', ''],
    ]);
    // Parsing and stringifying again strips the blanks, which matches the compact JSON in the log.
    expect(logs()).toEqual([`📊 Friend requests response: ${JSON.stringify(JSON.parse(TWO_REQUESTS))}`]);
  });

  // An empty list, not a Failure, lets the caller tell that nobody is waiting from a list that
  // could not be read.
  it.each(['{}', '{"requests": null}', '{"requests": []}'])('returns no requests for %s', async (text) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await FriendRequestService.getFriendRequests()).toEqual([]);
    expect(logs()).toHaveLength(1);
  });

  // One bad value spoils the reply: in the case with id 7 the first request is valid, yet it is
  // not returned.
  it.each([
    ['"created_at" no time stamp', '{"requests": [{"from_user_id": "a", "created_at": "soon"}]}', /Invalid date format: soon$/],
    ['"created_at" a number', '{"requests": [{"from_user_id": "a", "created_at": 5}]}', /must be/],
    ['"id" a number', '{"requests": [{"from_user_id": "a"}, {"id": 7}]}', /must be/],
    ['"username" a boolean', '{"requests": [{"username": true}]}', /must be/],
    ['"from_user_id" a number', '{"requests": [{"from_user_id": 1}]}', /must be/],
    ['a request that is not an object', '{"requests": ["a"]}', /must be/],
    ['"requests" not a list', '{"requests": "a"}', /must be/],
    ['a reply that is not an object', '""', /must be/],
  ])('fails as a whole on %s', async (_, text, reason) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await FriendRequestService.getFriendRequests()).toEqual(new Failure('unreadable'));
    const last = logs().at(-1) ?? '';
    expect(last).toMatch(/^❌ Error fetching friend requests: Exception: /);
    expect(last).toMatch(reason);
  });

  // The body is the same valid list as in the first test, so the status alone decides.
  it('treats a success status other than 200 as a refusal', async () => {
    invoke.mockResolvedValueOnce(reply(201, TWO_REQUESTS));
    expect(await FriendRequestService.getFriendRequests()).toEqual(new Failure('unreadable'));
    expect(logs().at(-1)).toBe('❌ Failed to get friend requests: 201');
  });

  it('tells why for a failed call', async () => {
    invoke.mockRejectedValueOnce(SERVER_ERROR);
    expect(await FriendRequestService.getFriendRequests()).toEqual(new Failure('noAnswer'));
    expect(logs()).toEqual([`❌ Error fetching friend requests: ${String(SERVER_ERROR)}`]);
  });
});

describe('hasAnyFriendRequests', () => {
  // The answers are functions so that each is queued when its own test runs; queued while the
  // table is built, they would pile up on the shared fake. A malformed list and a failed call both
  // read as false, the same as no requests.
  it.each([
    ['requests wait', () => invoke.mockResolvedValueOnce(reply(200, TWO_REQUESTS)), true],
    ['none wait', () => invoke.mockResolvedValueOnce(reply(200, '{"requests": []}')), false],
    ['the list is malformed', () => invoke.mockResolvedValueOnce(reply(200, '{"requests": [1]}')), false],
    ['the call fails', () => invoke.mockRejectedValueOnce(SERVER_ERROR), false],
  ])('when %s', async (_, answer, any) => {
    answer();
    expect(await FriendRequestService.hasAnyFriendRequests()).toBe(any);
  });
});

// The two operations share one contract and differ in function name and log texts. The const
// assertion keeps the method names as literal types, which indexing FriendRequestService needs.
describe.each([
  ['acceptFriendRequest', 'accept-friend', '📊 Accept friend response: ', '❌ Failed to accept friend request: ', '❌ Error accepting friend request: '],
  ['refuseFriendRequest', 'refuse-friend', '📊 Refuse friend response: ', '❌ Failed to refuse friend request: ', '❌ Error refusing friend request: '],
] as const)('%s', (operation, name, responseLine, refusalLine, errorLine) => {
  // With 201 the result is false even though the body says success, and the response is logged
  // before the refusal. A rejected call has no response to log, so its error line stands alone.
  it.each([
    ['status 200', () => invoke.mockResolvedValueOnce(reply(200, '{"success": true}')), true, [`${responseLine}{"success":true}`]],
    ['status 201', () => invoke.mockResolvedValueOnce(reply(201, '{"success": true}')), false, [`${responseLine}{"success":true}`, `${refusalLine}201`]],
    ['a failed call', () => invoke.mockRejectedValueOnce(SERVER_ERROR), false, [`${errorLine}${String(SERVER_ERROR)}`]],
  ])('answers %s', async (_, answer, done, lines) => {
    answer();
    expect(await FriendRequestService[operation]('u1')).toBe(done);
    expect(invoke).toHaveBeenCalledExactlyOnceWith(name, { from_user_id: 'u1' });
    expect(logs()).toEqual(lines);
  });
});
