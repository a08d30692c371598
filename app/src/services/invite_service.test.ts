/*
 * Pins how an invite reply becomes an InviteInfo, which gaps in it are filled, and which faults
 * turn the whole answer into a Failure. Each case queues one answer on the shared mock, calls the
 * service once and then looks at the result, the log or both. The tables separate tolerated
 * replies, such as nulls or a list that is no array, from rejected ones, such as a number where
 * text is due.
 */
import { describe, expect, it } from 'vitest';
import { FunctionException, type FunctionReply } from '../api/function_client';
import { Failure } from '../errors/failure';
import { InviteInfo } from '../models/invite_model';
import { InviteService } from './invite_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

/**
 * Written without spaces so that the same text can be expected in the log line. Bo has no
 * pending_sender and must read as null; Al has a null avatar and must read as "".
 */
const TWO_USERS =
  '{"code":"ABCD-1234E","total":2,"users":[' +
  '{"id":"u2","name":"Bo","username":"bo","avatar":"http://x/b.png","joined_at":"2026-12-20T09:00:00.000000+00:00","is_friend":true},' +
  '{"id":"u1","name":"Al","username":"al","avatar":null,"joined_at":"2026-12-19T09:00:00.000000+00:00","is_friend":false,"is_pending":true,"pending_sender":"u1"}]}';

/**
 * Turns the model into plain objects that toEqual can compare, lifting two fields out of the
 * nested relation. A Failure gives false, so it can't match an expected object by accident.
 */
const plain = (info: InviteInfo | Failure) =>
  info instanceof InviteInfo && {
    code: info.code,
    total: info.total,
    users: info.users.map(({ relation, ...u }) => ({ ...u, isFriend: relation.isFriend, from: relation.pendingSender })),
  };

describe('getInviteInfo', () => {
  it('reads the code, the count and the people in the reply’s order, and logs each step', async () => {
    invoke.mockResolvedValueOnce(reply(200, TWO_USERS));
    expect(plain(await InviteService.getInviteInfo())).toEqual({
      code: 'ABCD-1234E',
      total: 2,
      users: [
        { id: 'u2', name: 'Bo', username: 'bo', avatar: 'http://x/b.png', joinedAt: '2026-12-20T09:00:00.000000+00:00', isFriend: true, from: null },
        { id: 'u1', name: 'Al', username: 'al', avatar: '', joinedAt: '2026-12-19T09:00:00.000000+00:00', isFriend: false, from: 'u1' },
      ],
    });
    // The call takes the function name alone; passing even an empty body as a second argument
    // would fail this check.
    expect(invoke).toHaveBeenCalledExactlyOnceWith('get-invite-info');
    expect(logs()).toEqual([
      '🔍 Fetching invite information',
      '📄 Invite response status: 200',
      `📄 Invite response data: ${TWO_USERS}`,
      '🔖 Invite code: ABCD-1234E',
      '👥 Total invited: 2',
    ]);
  });

  // The first row builds its reply by hand so that data stays a string and goes through the
  // service's own parsing. The last row shows that total is read from the reply and not counted
  // from the list: 3 stays 3 beside no users.
  it.each<[string, FunctionReply, object]>([
    ['a reply given as the text of an object', { status: 200, data: TWO_USERS }, { code: 'ABCD-1234E', total: 2, users: 2 }],
    ['only a code', reply(200, '{"code":"ABCD-1234E"}'), { code: 'ABCD-1234E', total: 0, users: 0 }],
    ['nulls everywhere', reply(200, '{"code":null,"total":null,"users":null}'), { code: 'unavailable', total: 0, users: 0 }],
    ['"users" that is no array', reply(200, '{"code":"C","total":3,"users":{"a":1}}'), { code: 'C', total: 3, users: 0 }],
  ])('reads %s', async (_, answer, expected) => {
    invoke.mockResolvedValueOnce(answer);
    const info = (await InviteService.getInviteInfo()) as InviteInfo;
    expect({ code: info.code, total: info.total, users: info.users.length }).toEqual(expected);
  });

  it('skips elements of "users" that are no object and fills what a person lacks with ""', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{"code":"C","total":1,"users":[7,{"name":"Lone","joined_at":"2026-12-20T08:00:00Z"}]}'));
    // The 7 is dropped without failing the reply. "|| null" turns the false of a Failure into
    // null, so the optional access gives undefined and the comparison fails plainly.
    expect((plain(await InviteService.getInviteInfo()) || null)?.users).toEqual([
      { id: '', name: 'Lone', username: '', avatar: '', joinedAt: '2026-12-20T08:00:00Z', isFriend: false, from: null },
    ]);
  });

  // The body here would be readable, so the status alone decides the failure.
  it('answers an unreadable reply for a success status other than 200', async () => {
    invoke.mockResolvedValueOnce(reply(202, '{"code":"C"}'));
    expect(await InviteService.getInviteInfo()).toEqual(new Failure('unreadable'));
    expect(logs().at(-1)).toBe('❌ Error in API response: {"code":"C"}');
  });

  // Rows hold functions so that a rejected promise is created only when its case makes the call;
  // created with the table, it would sit there unhandled. A call that fails gives 'noAnswer', and
  // a reply that came but can't be used gives 'unreadable'.
  it.each<[string, () => Promise<FunctionReply>, Failure['reason'], string]>([
    ['a failure status', () => Promise.reject(new FunctionException(500, { error: 'down' }, 'Internal Server Error')), 'noAnswer', '❌ Error fetching invite info: FunctionException('],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'noAnswer', '❌ Error fetching invite info: TypeError: Failed to fetch'],
    ['a reply text that is no JSON', async () => ({ status: 200, data: 'oops' }), 'unreadable', '❌ Error parsing JSON string: '],
    ['a reply that is no object', async () => reply(200, '[1]'), 'unreadable', '❌ Response data is not a valid Map'],
    ['a code that is a number', async () => reply(200, '{"code":7}'), 'unreadable', '❌ Error fetching invite info: Exception: "code"'],
    ['a fractional total', async () => reply(200, '{"code":"C","total":1.5}'), 'unreadable', '❌ Error fetching invite info: Exception: "total"'],
    ['a person whose name is a number', async () => reply(200, '{"code":"C","users":[{"name":3}]}'), 'unreadable', '❌ Error fetching invite info: Exception: "name"'],
    ['a person whose id is a number', async () => reply(200, '{"code":"C","users":[{"id":3}]}'), 'unreadable', '❌ Error fetching invite info: Exception: "id"'],
  ])('tells why for %s', async (_, answer, reason, line) => {
    invoke.mockImplementationOnce(answer);
    expect(await InviteService.getInviteInfo()).toEqual(new Failure(reason));
    // Compared by a part of the line, since the rest holds parser or error text that is not pinned
    // here.
    expect(logs().at(-1)).toContain(line);
  });
});
