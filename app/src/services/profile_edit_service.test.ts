/*
 * Checks how the profile edits turn backend answers and failures into results, user texts and log
 * lines. A case queues an answer on the shared `invoke` mock, the service calls through the real
 * function client over a fake fetch, and the mock records the name and body that were sent. The
 * mock and the captured log lines start afresh before each test, so cases do not depend on each
 * other. One service instance serves them all, since it keeps no state.
 */
import { describe, expect, it } from 'vitest';
import { FunctionException, type FunctionReply } from '../api/function_client';
import { ProfileEditService } from './profile_edit_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

const service = new ProfileEditService();
/**
 * Gives a function, not a promise: the rejection comes into being only when the mock is called.
 * Built along with the table, it would be an unhandled rejection before its case ran.
 */
const refusal = (status: number, error: string) => () => Promise.reject(new FunctionException(status, { code: 'x', error, message: error }, 'Refused'));
const answer = (status: number, text: string) => async () => reply(status, text);
const NOT_READ = 'Your username was not saved: The server sent an answer the app could not read.';

describe('updateUsername', () => {
  // Only status 200 counts as saved, whatever the body: `[]` still succeeds, with `saved` null.
  // The 409 row gets its text because the error text contains "already taken", which is checked
  // before the status is looked at. A 400 without those words reads as the username rule. The rate
  // limit of 90 seconds reads as 2 minutes, and a 503 and a failed fetch share one text.
  it.each<[string, () => Promise<FunctionReply>, { success: boolean; error: string | null; saved: string | null }, string]>([
    ['200 with the stored name', answer(200, '{"success":true,"username":"fresh"}'), { success: true, error: null, saved: 'fresh' }, '✅ Username updated'],
    ['200 with any body', answer(200, '[]'), { success: true, error: null, saved: null }, '✅ Username updated'],
    ['409 "already taken"', refusal(409, 'Username is already taken'), { success: false, error: 'Username is already taken. Please try another one.', saved: null }, '❌ Error updating username: FunctionException(status: 409'],
    ['400 for another reason', refusal(400, 'Username must be 3 to 30 characters'), { success: false, error: 'A username has 3 to 30 characters: a–z, 0–9, "." and "_".', saved: null }, '❌ Error updating username: FunctionException(status: 400'],
    ['201 whose "error" is a text', answer(201, '{"error":"Try later"}'), { success: false, error: NOT_READ, saved: null }, '❌ Try later'],
    ['201 with an empty object', answer(201, '{}'), { success: false, error: NOT_READ, saved: null }, '❌ null'],
    ['a server failure', refusal(503, 'down'), { success: false, error: 'Your username was not saved: The server did not answer.', saved: null }, '❌ Error updating username: FunctionException(status: 503'],
    ['a rate limit', () => Promise.reject(new FunctionException(429, '', 'Too Many Requests', 90)), { success: false, error: 'Too many attempts. Try again in 2 minutes.', saved: null }, '❌ Error updating username'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { success: false, error: 'Your username was not saved: The server did not answer.', saved: null }, '❌ Error updating username: TypeError: Failed to fetch'],
  ])('%s', async (_, make, expected, line) => {
    invoke.mockImplementationOnce(make);
    // The failure paths build the result without a third argument, so this also checks that
    // `saved` is then null, not undefined.
    expect({ ...(await service.updateUsername('Fresh')) }).toEqual(expected);
    expect(logs().at(-1)).toContain(line);
  });

  it('sends the text exactly as given, an empty one included', async () => {
    // Not the "Once" form, because the test makes two calls and both need a reply.
    invoke.mockResolvedValue(reply(200, '{}'));
    await service.updateUsername(' @Odd ');
    await service.updateUsername('');
    expect(invoke.mock.calls).toEqual([
      ['update-username', { username: ' @Odd ' }],
      ['update-username', { username: '' }],
    ]);
  });
});

describe('updateName', () => {
  // The saved name comes from the reply, so " Ana " is sent and "Ana" comes back. For a 400 the
  // text is worked out from the name itself: 60 characters against a limit of 50 gives the message
  // with both numbers, not the backend's wording.
  it.each<[string, string, () => Promise<FunctionReply>, { success: boolean; error: string | null; saved: string | null }]>([
    ['200 with the name kept', ' Ana ', answer(200, '{"success":true,"name":"Ana"}'), { success: true, error: null, saved: 'Ana' }],
    ['another success status', 'Ana', answer(202, '{"error":"later"}'), { success: false, error: 'Your name was not saved: The server sent an answer the app could not read.', saved: null }],
    ['400 for a long name', 'x'.repeat(60), refusal(400, '"name" must be at most 50 characters'), { success: false, error: 'A name has at most 50 characters (this one has 60).', saved: null }],
    ['no answer', 'Ana', () => Promise.reject(new TypeError('Failed to fetch')), { success: false, error: 'Your name was not saved: The server did not answer.', saved: null }],
  ])('%s', async (_, name, make, expected) => {
    invoke.mockImplementationOnce(make);
    expect({ ...(await service.updateName(name)) }).toEqual(expected);
    // The name must arrive untrimmed, spaces included.
    expect(invoke).toHaveBeenCalledWith('update-name', { name });
  });
});

describe('updateAvatarUrl', () => {
  it('200 is true, another success status and any failure are false', async () => {
    const cases: Array<[() => Promise<FunctionReply>, boolean, string]> = [
      [answer(200, '{"success":true}'), true, '✅ Avatar updated'],
      [answer(202, '{"error":"later"}'), false, '❌ later'],
      [refusal(400, 'no'), false, '❌ Error updating avatar: FunctionException(status: 400'],
    ];
    // The cases share one test, so nothing is reset between them and log lines pile up; the last
    // line is the one the current case wrote.
    for (const [make, result, line] of cases) {
      invoke.mockImplementationOnce(make);
      expect(await service.updateAvatarUrl(' Ana ')).toBe(result);
      expect(logs().at(-1)).toContain(line);
    }
    expect(invoke).toHaveBeenCalledWith('update-avatar-url', { avatar_url: ' Ana ' });
  });
});

describe('uploadProfileImage', () => {
  it('sends the bytes as standard base64 labelled image/jpeg and gives the stored URL', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{"url":"http://h/u.png"}'));
    expect(await service.uploadProfileImage(Uint8Array.of(0xfb, 0xff))).toBe('http://h/u.png');
    // The bytes fb ff split into the six-bit values 62, 63 and 60, which are "+", "/" and "8",
    // plus one "=" of padding. The URL-safe alphabet would give "-_8=" instead. Comparing JSON
    // text also fixes the order of the members.
    expect(JSON.stringify(invoke.mock.calls[0])).toBe('["get-upload-url",{"image":"+/8=","contentType":"image/jpeg"}]');
  });

  // A null in the last column means that nothing may be logged: a missing "url" and a status other
  // than 200 return null silently. A "url" of the wrong type makes the reader throw, and that is
  // logged.
  it.each<[string, () => Promise<FunctionReply>, string | null]>([
    ['200 without "url"', answer(200, '{"path":"x"}'), null],
    ['another success status', answer(201, '{"url":"http://h/u.png"}'), null],
    ['a "url" that is a number', answer(200, '{"url":3}'), '❌ Error uploading profile image: Exception: "url"'],
    ['a refusal', refusal(413, 'too large'), '❌ Error uploading profile image: FunctionException(status: 413'],
  ])('gives null for %s', async (_, make, line) => {
    invoke.mockImplementationOnce(make);
    expect(await service.uploadProfileImage(Uint8Array.of(1))).toBeNull();
    if (line === null) expect(logs()).toEqual([]);
    else expect(logs()).toEqual([expect.stringContaining(line)]);
  });
});
