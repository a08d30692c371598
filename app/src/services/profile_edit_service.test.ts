import { describe, expect, it } from 'vitest';
import { FunctionException, type FunctionReply } from '../api/function_client';
import { ProfileEditService } from './profile_edit_service';
import { fakeFunctions, reply } from './service_test_support';

const { invoke, logs } = await fakeFunctions();

const service = new ProfileEditService();
const refusal = (status: number, error: string) => () => Promise.reject(new FunctionException(status, { code: 'x', error, message: error }, 'Refused'));
const answer = (status: number, text: string) => async () => reply(status, text);

describe('updateUsername', () => {
  it.each<[string, () => Promise<FunctionReply>, { success: boolean; error: string | null; saved: string | null }, string]>([
    ['200 with the stored name', answer(200, '{"success":true,"username":"fresh"}'), { success: true, error: null, saved: 'fresh' }, '✅ Username updated'],
    ['200 with any body', answer(200, '[]'), { success: true, error: null, saved: null }, '✅ Username updated'],
    ['409 "already taken"', refusal(409, 'Username is already taken'), { success: false, error: 'Username is already taken. Please try another one.', saved: null }, '❌ Error updating username: FunctionException(status: 409'],
    ['400 for another reason', refusal(400, 'Username must be 3 to 30 characters'), { success: false, error: 'Failed to update username', saved: null }, '❌ Error updating username: FunctionException(status: 400'],
    ['201 whose "error" is a text', answer(201, '{"error":"Try later"}'), { success: false, error: 'Try later', saved: null }, '❌ Try later'],
    ['201 with an empty object', answer(201, '{}'), { success: false, error: 'Failed to update username', saved: null }, '❌ Failed to update username'],
    ['201 whose "error" is a number', answer(201, '{"error":5}'), { success: false, error: 'Failed to update username', saved: null }, '❌ Error updating username: TypeError'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { success: false, error: 'Failed to update username', saved: null }, '❌ Error updating username: TypeError: Failed to fetch'],
  ])('%s', async (_, make, expected, line) => {
    invoke.mockImplementationOnce(make);
    expect({ ...(await service.updateUsername('Fresh')) }).toEqual(expected);
    expect(logs().at(-1)).toContain(line);
  });

  it('sends the text exactly as given, an empty one included', async () => {
    invoke.mockResolvedValue(reply(200, '{}'));
    await service.updateUsername(' @Odd ');
    await service.updateUsername('');
    expect(invoke.mock.calls).toEqual([
      ['update-username', { username: ' @Odd ' }],
      ['update-username', { username: '' }],
    ]);
  });
});

describe('updateName and updateAvatarUrl', () => {
  it.each<['updateName' | 'updateAvatarUrl', string, object, string]>([
    ['updateName', 'update-name', { name: ' Ana ' }, 'name'],
    ['updateAvatarUrl', 'update-avatar-url', { avatar_url: ' Ana ' }, 'avatar'],
  ])('%s: 200 is true, another success status and any failure are false', async (op, fn, body, what) => {
    const cases: Array<[() => Promise<FunctionReply>, boolean, string]> = [
      [answer(200, '{"success":true}'), true, what === 'name' ? '✅ Name updated' : '✅ Avatar updated'],
      [answer(202, '{"error":"later"}'), false, '❌ later'],
      [refusal(400, 'no'), false, `❌ Error updating ${what}: FunctionException(status: 400`],
    ];
    for (const [make, result, line] of cases) {
      invoke.mockImplementationOnce(make);
      expect(await service[op](' Ana ')).toBe(result);
      expect(logs().at(-1)).toContain(line);
    }
    expect(invoke).toHaveBeenCalledWith(fn, body);
  });
});

describe('uploadProfileImage', () => {
  it('sends the bytes as standard base64 labelled image/jpeg and gives the stored URL', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{"url":"http://h/u.png"}'));
    expect(await service.uploadProfileImage(Uint8Array.of(0xfb, 0xff))).toBe('http://h/u.png');
    expect(JSON.stringify(invoke.mock.calls[0])).toBe('["get-upload-url",{"image":"+/8=","contentType":"image/jpeg"}]');
  });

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
