// The reads and actions of the social screens, through service_calls: lists read strictly,
// failures as the reason or false.
import { describe, expect, it } from 'vitest';
import { FunctionException } from '../api/function_client';
import { Failure } from '../errors/failure';
import { FriendRequestService } from './friend_request_service';
import { FriendService } from './friend_service';
import { PostService } from './post_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

/**
 * A 5xx counts as no answer, unlike the 404 further down, which counts as a refusal.
 */
const SERVER_ERROR = new FunctionException(500, { error: 'boom' }, 'Internal Server Error');

// The member lists the new screens read: who liked a post, the friends, the sent requests.
const LISTS = [
  ['get-post-likes', 'likes', () => PostService.getPostLikes('p1'), { post_id: 'p1' }],
  ['get-friends', 'friends', () => FriendService.getFriends(), undefined],
  ['get-sent-requests', 'requests', () => FriendRequestService.getSentRequests(), undefined],
] as const;

// The three lists share one set of checks; `key` is the member of the reply that holds the list,
// and `body` is undefined for functions called without one.
describe.each(LISTS)('%s', (name, key, read, body) => {
  it('reads the members in reply order, a missing avatar as ""', async () => {
    invoke.mockResolvedValueOnce(
      reply(200, `{"${key}": [{"id": "b", "name": "Bo", "username": "bo", "avatar": "http://img/b", "since": "x"}, {"id": "a", "name": "Al", "username": "al", "avatar": null}]}`),
    );
    const members = await read();
    // Besides failing with a clear message, this narrows the type, so that `members` is a list
    // below.
    if (members instanceof Failure) throw new Error('the list did not read');
    // The fake fetch passes the name alone when no body was sent, so these rows expect a single
    // argument.
    if (body === undefined) expect(invoke).toHaveBeenCalledExactlyOnceWith(name);
    else expect(invoke).toHaveBeenCalledExactlyOnceWith(name, body);
    // "b" stays ahead of "a", so nothing is sorted on the way, and the extra "since" does not
    // disturb the reading.
    expect(members.map((m) => [m.id, m.name, m.username, m.avatar])).toEqual([
      ['b', 'Bo', 'bo', 'http://img/b'],
      ['a', 'Al', 'al', ''],
    ]);
  });

  // One bad member fails the whole list; it is not skipped, and an absent list is not taken for an
  // empty one.
  it.each([
    ['a member without a name', `{"${key}": [{"id": "a", "username": "al"}]}`],
    ['a list that is no list', `{"${key}": {"id": "a"}}`],
    ['no list at all', '{}'],
  ])('answers an unreadable reply, so the screen can offer to try again, for %s', async (_, text) => {
    invoke.mockResolvedValueOnce(reply(200, text));
    expect(await read()).toEqual(new Failure('unreadable'));
    // This prefix belongs to the branch that catches a throw, so the reply was rejected by the
    // reader and not by its status.
    expect(logs().at(-1)).toMatch(/^❌ Error trying to /);
  });

  it.each([
    ['a server failure', SERVER_ERROR, 'noAnswer'],
    ['no answer at all', new TypeError('Failed to fetch'), 'noAnswer'],
    ['another success status', null, 'unreadable'],
  ] as const)('tells why for %s', async (_, failure, reason) => {
    // A 202 gives "unreadable" because of its status; the empty body is never handed to the
    // reader.
    if (failure === null) invoke.mockResolvedValueOnce(reply(202, ''));
    else invoke.mockRejectedValueOnce(failure);
    expect(await read()).toEqual(new Failure(reason));
  });
});

describe.each([
  ['delete-post', () => PostService.deletePost('p1'), { post_id: 'p1' }],
  ['remove-friend', () => FriendService.removeFriend('f1'), { friend_id: 'f1' }],
  ['cancel-friend-request', () => FriendService.cancelFriendRequest('u1'), { to_user_id: 'u1' }],
] as const)('%s', (name, act, body) => {
  // Covers the three ways out in turn: status 200, a thrown refusal, and a success status that is
  // not 200. Each queued answer is used up by one call, so every `act()` needs its own.
  it('is true once the backend accepted it, false for a refusal or another success status', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{"success": true}'));
    expect(await act()).toBe(true);
    expect(invoke).toHaveBeenCalledWith(name, body);
    invoke.mockRejectedValueOnce(new FunctionException(404, { error: 'not found' }, 'Not Found'));
    expect(await act()).toBe(false);
    invoke.mockResolvedValueOnce(reply(202, ''));
    expect(await act()).toBe(false);
  });
});

describe('getPublicProfile', () => {
  it('reads the card and the relation, and a refusal when the member is unknown', async () => {
    // The pending sender "a" is the member on the card, so the request counts as received from
    // them.
    invoke.mockResolvedValueOnce(
      reply(200, '{"id": "a", "name": "Al", "username": "al", "avatar": null, "is_me": false, "is_friend": false, "is_pending": true, "pending_sender": "a"}'),
    );
    const card = await FriendService.getPublicProfile('a');
    if (card instanceof Failure) throw new Error('the card did not read');
    expect([card.name, card.isFriend, card.receivedRequestFromThisUser]).toEqual(['Al', false, true]);
    // A 404 gives "refused", which lets a caller tell an unknown member from a backend that did
    // not answer.
    invoke.mockRejectedValueOnce(new FunctionException(404, { error: 'User not found' }, 'Not Found'));
    expect(await FriendService.getPublicProfile('zz')).toEqual(new Failure('refused'));
  });
});
