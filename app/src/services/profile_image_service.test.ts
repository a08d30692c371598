import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, reply } from './service_test_support';

const supa = { session: null as { user: { id: string } } | null, tableError: null as Error | null };
const tableWrites: Array<{ table: string; values: unknown; column: string; id: string }> = [];

vi.mock('../api/function_client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/function_client')>()),
  invokeFunction: vi.fn(),
}));
vi.mock('../utils/supabase_config', () => ({
  Supa: {
    get session() {
      return supa.session;
    },
    client: {
      from: (table: string) => ({
        update: (values: unknown) => ({
          eq: async (column: string, id: string) => {
            tableWrites.push({ table, values, column, id });
            return { error: supa.tableError };
          },
        }),
      }),
    },
  },
}));

const { invokeFunction, FunctionException } = await import('../api/function_client');
const { ProfileImageService } = await import('./profile_image_service');
const invoke = vi.mocked(invokeFunction);
const URL_TEXT = 'http://127.0.0.1:54321/storage/v1/object/public/uploads/u1/a.png';

// Answers each function by name; unknown names fail the test.
function answer(replies: Record<string, () => ReturnType<typeof reply>>) {
  invoke.mockImplementation(async (name) => {
    const make = replies[name];
    if (!make) throw new Error(`unexpected call ${name}`);
    return make();
  });
}

const calls = () => invoke.mock.calls.map(([name]) => name);

beforeEach(() => {
  captureLogs();
  invoke.mockReset();
  tableWrites.length = 0;
  supa.session = { user: { id: 'u1' } };
  supa.tableError = null;
});

describe('uploadProfileImage', () => {
  it('uploads the PNG as base64 labelled image/jpeg, saves the URL as avatar, marks onboarding done', async () => {
    answer({
      'get-upload-url': () => reply(200, `{"url":"${URL_TEXT}"}`),
      'set-avatar': () => reply(200, ''),
      'set-onboarding-done': () => reply(200, '{}'),
    });
    // 0xfb 0xff: "+/8=" shows the standard alphabet with padding.
    expect(await new ProfileImageService().uploadProfileImage(Uint8Array.of(0xfb, 0xff))).toBe(true);
    expect(JSON.stringify(invoke.mock.calls[0])).toBe('["get-upload-url",{"image":"+/8=","contentType":"image/jpeg"}]');
    expect(invoke.mock.calls[1]).toEqual(['set-avatar', { avatar_url: URL_TEXT }]);
    expect(invoke.mock.calls[2]).toEqual(['set-onboarding-done']);
    expect(tableWrites).toEqual([]);
  });

  it('writes the avatar on the member\'s own row when set-avatar answers another success status', async () => {
    answer({
      'get-upload-url': () => reply(200, `{"url":"${URL_TEXT}"}`),
      'set-avatar': () => reply(201, ''),
      'set-onboarding-done': () => reply(200, ''),
    });
    expect(await new ProfileImageService().uploadProfileImage(Uint8Array.of(1))).toBe(true);
    expect(tableWrites).toEqual([{ table: 'profiles', values: { avatar: URL_TEXT }, column: 'id', id: 'u1' }]);
    expect(calls()).toEqual(['get-upload-url', 'set-avatar', 'set-onboarding-done']);
  });

  it.each<[string, Record<string, () => ReturnType<typeof reply>>, string[], { noSession?: boolean; tableError?: boolean }]>([
    ['an upload refused', { 'get-upload-url': () => { throw new FunctionException(400, { error: 'not an image' }, 'Bad Request'); } }, ['get-upload-url'], {}],
    ['an upload answered 202', { 'get-upload-url': () => reply(202, `{"url":"${URL_TEXT}"}`) }, ['get-upload-url'], {}],
    ['an upload reply without "url"', { 'get-upload-url': () => reply(200, '{"path":"x"}') }, ['get-upload-url'], {}],
    ['a "url" that is not text', { 'get-upload-url': () => reply(200, '{"url":7}') }, ['get-upload-url'], {}],
    [
      'set-avatar refused',
      { 'get-upload-url': () => reply(200, `{"url":"${URL_TEXT}"}`), 'set-avatar': () => { throw new FunctionException(400, { error: 'not yours' }, 'Bad Request'); } },
      ['get-upload-url', 'set-avatar'],
      {},
    ],
    [
      'set-avatar answering 201 without a session',
      { 'get-upload-url': () => reply(200, `{"url":"${URL_TEXT}"}`), 'set-avatar': () => reply(201, '') },
      ['get-upload-url', 'set-avatar'],
      { noSession: true },
    ],
    [
      'a failed direct write',
      { 'get-upload-url': () => reply(200, `{"url":"${URL_TEXT}"}`), 'set-avatar': () => reply(204, '') },
      ['get-upload-url', 'set-avatar'],
      { tableError: true },
    ],
    [
      'set-onboarding-done answering 202',
      { 'get-upload-url': () => reply(200, `{"url":"${URL_TEXT}"}`), 'set-avatar': () => reply(200, ''), 'set-onboarding-done': () => reply(202, '') },
      ['get-upload-url', 'set-avatar', 'set-onboarding-done'],
      {},
    ],
  ])('gives false for %s and goes no further', async (_case, replies, called, opts) => {
    answer(replies);
    if (opts.noSession) supa.session = null;
    if (opts.tableError) supa.tableError = new Error('permission denied');
    expect(await new ProfileImageService().uploadProfileImage(Uint8Array.of(1))).toBe(false);
    expect(calls()).toEqual(called);
  });
});
