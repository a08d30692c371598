import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files/memory_files';
import { OutboxPost } from '../models/outbox_post';
import { captureLogs, reply } from './service_test_support';

vi.mock('../api/function_client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/function_client')>()),
  invokeFunction: vi.fn(),
}));
vi.mock('../utils/supabase_config', () => ({ Supa: { client: {}, session: { user: { id: 'me' } } } }));
const { invokeFunction, FunctionException } = await import('../api/function_client');
const { OutboxService } = await import('./outbox_service');
const invoke = vi.mocked(invokeFunction);

let files: MemoryFiles;
const photo = (name: string) => ({ path: `documents/${name}.jpg`, key: `k-${name}` });
const post = (key: string, ...photos: string[]) => new OutboxPost(key, 'me', photos.map(photo), '2026-12-20T10:00:00.000Z');

// The backend as the outbox meets it: uploads answer their URL, posts their id, unless `fail`
// says otherwise for a call.
function backend(fail: (name: string, body: Record<string, unknown>) => Error | null = () => null) {
  invoke.mockImplementation(async (name, body) => {
    const b = body as Record<string, unknown>;
    const err = fail(name, b);
    if (err) throw err;
    return name === 'get-upload-url' ? reply(200, `{"url":"https://x.test/${String(b.key)}"}`) : reply(200, `{"id":"post-${String(b.key)}"}`);
  });
}

const sent = () => invoke.mock.calls.map(([name, body]) => `${name} ${String((body as Record<string, unknown>).key)}`);
const keys = async () => (await OutboxService.list()).map((p) => p.key);
const offline = () => new TypeError('Failed to fetch');

beforeEach(async () => {
  captureLogs();
  invoke.mockReset();
  files = new MemoryFiles();
  for (const name of ['a1', 'a2', 'b1', 'c1']) files.entries.set(`documents/${name}.jpg`, new Uint8Array([0xff, 0xd8, 1]));
  OutboxService.files = files;
  for (const p of [post('A', 'a1', 'a2'), post('B', 'b1'), post('C', 'c1')]) await OutboxService.add(p);
});

describe('the outbox', () => {
  it('keeps one record per post in the documents directory, oldest first, a post added twice once', async () => {
    await OutboxService.add(post('A', 'a1'));
    expect(await keys()).toEqual(['A', 'B', 'C']);
    const stored = JSON.parse(new TextDecoder().decode(files.entries.get('documents/zelt_outbox.json')));
    expect(stored.posts[0]).toEqual({ key: 'A', member_id: 'me', photos: [photo('a1'), photo('a2')], queued_at: '2026-12-20T10:00:00.000Z' });
    // Another member's waiting post on this phone is neither shown nor sent in this session.
    await OutboxService.add(new OutboxPost('D', 'someone else', [photo('c1')], '2026-12-20T11:00:00.000Z'));
    expect(await keys()).toEqual(['A', 'B', 'C']);
  });

  it('sends oldest first with every key, drops what the backend has with its photos, and stops at the first it cannot reach', async () => {
    backend((name, body) => (name === 'create-post' && body.key === 'B' ? offline() : null));
    await OutboxService.sendAll();
    expect(sent()).toEqual(['get-upload-url k-a1', 'get-upload-url k-a2', 'create-post A', 'get-upload-url k-b1', 'create-post B']);
    expect(invoke.mock.calls[2][1]).toEqual({ type: 'image', media_urls: ['https://x.test/k-a1', 'https://x.test/k-a2'], key: 'A' });
    expect(await keys()).toEqual(['B', 'C']);
    expect([...files.entries.keys()].sort()).toEqual(['documents/b1.jpg', 'documents/c1.jpg', 'documents/zelt_outbox.json']);
  });

  it.each([
    // Refused: kept for the member to send or discard, passed over by the sends that follow.
    ['a refusal', new FunctionException(400, { error: 'no' }, 'Bad Request'), ['B'], []],
    // A server error is no answer: the run stops there and the next one sends it.
    ['a server error', new FunctionException(503, { error: 'busy' }, 'Service Unavailable'), ['B', 'C'], ['B', 'C']],
  ])('after %s of one post', async (_, error, waitingAfter, postedNext) => {
    let failing = true;
    backend((name, body) => (failing && name === 'get-upload-url' && body.key === 'k-b1' ? error : null));
    await OutboxService.sendAll();
    expect(await keys()).toEqual(waitingAfter);
    invoke.mockClear();
    failing = false;
    await OutboxService.sendAll();
    expect(sent().filter((s) => s.startsWith('create-post'))).toEqual(postedNext.map((k) => `create-post ${k}`));
  });

  it('sends one when asked even after a refusal, and discards one with its photos', async () => {
    backend((name) => (name === 'create-post' ? new FunctionException(400, { error: 'no' }, 'Bad Request') : null));
    expect(await OutboxService.send((await OutboxService.list())[0])).toBe('refused');
    backend();
    expect(await OutboxService.send((await OutboxService.list())[0])).toBe('sent');
    await OutboxService.discard('B');
    expect(await keys()).toEqual(['C']);
    expect(files.entries.has('documents/b1.jpg')).toBe(false);
  });

  it('reads an unreadable record file as an empty outbox', async () => {
    files.entries.set('documents/zelt_outbox.json', new TextEncoder().encode('{"posts":[{"key":1}]}'));
    expect(await OutboxService.list()).toEqual([]);
  });
});
