import { Failure } from '../errors/failure';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files/memory_files';
import { parseOrderedJson } from '../json/ordered_json';
import { captureLogs, reply } from './service_test_support';

let logs: () => string[];
const store = new MemoryFiles();
const files = store.entries;
const supa = { started: true, session: null as object | null };

vi.mock('../api/function_client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api/function_client')>()),
  invokeFunction: vi.fn(),
}));
vi.mock('../utils/supabase_config', () => ({
  Supa: {
    get client() {
      if (!supa.started) throw new Error('Supa.client read before start-up created it');
      return {};
    },
    get session() {
      return supa.session;
    },
  },
}));
const { invokeFunction, FunctionException } = await import('../api/function_client');
const { ImageUploadService, MAX_UPLOAD_BYTES } = await import('./image_upload_service');
const invoke = vi.mocked(invokeFunction);

beforeEach(() => {
  logs = captureLogs();
  files.clear();
  supa.started = true;
  supa.session = { access_token: 't' };
  invoke.mockReset();
});

describe('uploadImage', () => {
  it('sends the file as padded standard base64 JPEG without filter and gives the URL', async () => {
    // 0xfb 0xff encode to "+/8=": the standard alphabet with padding.
    files.set('documents/a.jpg', Uint8Array.of(0xfb, 0xff));
    invoke.mockResolvedValueOnce(reply(200, '{"url":"https://x/a.jpg"}'));
    expect(await new ImageUploadService(store).uploadImage('documents/a.jpg')).toBe('https://x/a.jpg');
    expect(invoke).toHaveBeenCalledWith('get-upload-url', { image: '+/8=', contentType: 'image/jpeg', applyFilter: false });
    expect(JSON.stringify(invoke.mock.calls[0][1])).toBe('{"image":"+/8=","contentType":"image/jpeg","applyFilter":false}');
    expect(logs()).toEqual(['Auth session exists: true', 'Image uploaded successfully: https://x/a.jpg']);
  });

  it('allows exactly 15728640 bytes and refuses one more without any request', async () => {
    files.set('documents/max.jpg', new Uint8Array(MAX_UPLOAD_BYTES));
    files.set('documents/over.jpg', new Uint8Array(MAX_UPLOAD_BYTES + 1));
    invoke.mockResolvedValueOnce(reply(200, '{"url":"u"}'));
    const service = new ImageUploadService(store);

    expect(await service.uploadImage('documents/max.jpg')).toBe('u');
    expect((invoke.mock.calls[0][1] as { image: string }).image).toHaveLength((MAX_UPLOAD_BYTES / 3) * 4);
    invoke.mockClear();
    logs = captureLogs();

    expect(await service.uploadImage('documents/over.jpg')).toBeInstanceOf(Failure);
    expect(invoke).not.toHaveBeenCalled();
    expect(logs()).toEqual(['Image too large: 15728641 bytes']);
    // 15 MiB through base64: slow on a busy machine.
  }, 30_000);

  it.each<[string, () => void, string[]]>([
    [
      'a 200 reply with a null url',
      () => invoke.mockResolvedValueOnce(reply(200, '{"url":null,"n":1}')),
      ['Auth session exists: false', 'Invalid response format: {"url":null,"n":1}'],
    ],
    ['a 200 reply without a body', () => invoke.mockResolvedValueOnce(reply(200, '')), ['Auth session exists: false', 'Invalid response format: ""']],
    [
      'a 200 reply whose url is not text',
      () => invoke.mockResolvedValueOnce(reply(200, '{"url":5}')),
      ['Auth session exists: false', 'Error in uploadImage: Exception: "url" must be a string or null, got number: 5'],
    ],
    [
      'a 200 reply that is not an object',
      () => invoke.mockResolvedValueOnce(reply(200, '["u"]')),
      ['Auth session exists: false', 'Error in uploadImage: Exception: The upload reply must be an object, got an array: ["u"]'],
    ],
    [
      'another success status',
      () => invoke.mockResolvedValueOnce(reply(201, '{"url":"u"}')),
      ['Auth session exists: false', 'Upload failed with status: 201', 'Response data: {"url":"u"}'],
    ],
    [
      'a function failure with status 500',
      () => invoke.mockRejectedValueOnce(new FunctionException(500, parseOrderedJson('{"error":"boom"}'), 'Internal Server Error')),
      [
        'Auth session exists: false',
        'Error in uploadImage: FunctionException(status: 500, details: {"error":"boom"}, reasonPhrase: Internal Server Error)',
      ],
    ],
  ])('fails on %s', async (_case, arrange, expectedLines) => {
    supa.session = null;
    files.set('documents/a.jpg', Uint8Array.of(1));
    arrange();
    expect(await new ImageUploadService(store).uploadImage('documents/a.jpg')).toBeInstanceOf(Failure);
    expect(logs()).toEqual(expectedLines);
  });

  it.each([
    ['an unreadable file', 'documents/missing.jpg', true, ['Error in uploadImage: Error: File does not exist: documents/missing.jpg']],
    ['an unstarted backend client', 'documents/a.jpg', false, ['Connection error: Error: Supa.client read before start-up created it']],
  ])('fails without a request for %s', async (_case, path, started, expectedLines) => {
    files.set('documents/a.jpg', Uint8Array.of(1));
    supa.started = started;
    expect(await new ImageUploadService(store).uploadImage(path)).toBeInstanceOf(Failure);
    expect(invoke).not.toHaveBeenCalled();
    expect(logs()).toEqual(expectedLines);
  });
});

describe('createPost', () => {
  it('creates an image post of the URLs in order and gives its id', async () => {
    invoke.mockResolvedValueOnce(reply(200, '{"id":"p-1"}'));
    expect(await new ImageUploadService(store).createPost(['u2', 'u1'])).toBe('p-1');
    expect(JSON.stringify(invoke.mock.calls[0])).toBe('["create-post",{"type":"image","media_urls":["u2","u1"]}]');
    expect(logs()).toEqual(['Auth session exists: true', 'Post created with ID: p-1']);
  });

  it.each<[string, () => void, string[]]>([
    ['a 200 reply without an id', () => invoke.mockResolvedValueOnce(reply(200, '{"ok":true}')), ['Post created with ID: null']],
    ['a 200 reply without a body', () => invoke.mockResolvedValueOnce(reply(200, '')), ['Post created with ID: null']],
    ['an id that is not text', () => invoke.mockResolvedValueOnce(reply(200, '{"id":12}')), ['Error in createPost: Exception: "id" must be a string or null, got number: 12']],
    [
      'another success status',
      () => invoke.mockResolvedValueOnce(reply(204, '')),
      ['Post creation failed: 204', 'Response data: ""'],
    ],
    [
      'a function failure',
      () => invoke.mockRejectedValueOnce(new FunctionException(400, parseOrderedJson('{"error":"no"}'), 'Bad Request')),
      ['Error in createPost: FunctionException(status: 400, details: {"error":"no"}, reasonPhrase: Bad Request)'],
    ],
  ])('fails on %s', async (_case, arrange, expectedLines) => {
    arrange();
    expect(await new ImageUploadService(store).createPost(['u'])).toBeInstanceOf(Failure);
    expect(logs()).toEqual(['Auth session exists: true', ...expectedLines]);
  });

  it('fails without a request when the backend client cannot be reached', async () => {
    supa.started = false;
    expect(await new ImageUploadService(store).createPost(['u'])).toBeInstanceOf(Failure);
    expect(invoke).not.toHaveBeenCalled();
    expect(logs()).toEqual(['Connection error: Error: Supa.client read before start-up created it']);
  });
});
