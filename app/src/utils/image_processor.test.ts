import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FramedResult, ImageJobReply } from '../photo/image_worker_protocol';

const files = {
  read: vi.fn<(path: string) => Promise<Uint8Array>>(),
  remove: vi.fn<(path: string) => Promise<void>>(),
};
const worker = vi.hoisted(() => ({ runImageJob: vi.fn<(kind: string, bytes: Uint8Array) => Promise<ImageJobReply>>() }));
vi.mock('../photo/image_worker_client', () => worker);

// Fresh per test: the watermark's bytes are fetched once per page.
let ImageProcessor: typeof import('./image_processor').ImageProcessor;

const PATH = 'documents/capture.jpg';
const done = (bytes: Uint8Array, framed?: FramedResult): ImageJobReply => ({ id: 1, status: 'done', bytes, framed, timings: {} });

beforeEach(async () => {
  vi.resetModules();
  ({ ImageProcessor } = await import('./image_processor'));
  vi.restoreAllMocks();
  vi.resetAllMocks();
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('missing', { status: 404 }));
  files.read.mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
  files.remove.mockResolvedValue();
});

describe('processImageInIsolate', () => {
  it.each<[string, ImageJobReply, object]>([
    ['without a watermark', done(Uint8Array.of(1, 2, 3)), {}],
    ['with the framed version', done(Uint8Array.of(1, 2, 3), { bytes: Uint8Array.of(7) }), { aestheticBytes: Uint8Array.of(7) }],
    ['with framing failed', done(Uint8Array.of(1, 2, 3), { bytes: null, error: 'EncodingError' }), { aestheticError: 'EncodingError' }],
    ['with a watermark that does not decode', done(Uint8Array.of(1, 2, 3), { bytes: null }), {}],
  ])('gives the worker\'s JPEG %s and leaves the file', async (_case, reply, framed) => {
    worker.runImageJob.mockResolvedValue(reply);
    const out = await ImageProcessor.processImageInIsolate({ filePath: PATH }, files);
    expect(out).toEqual({ success: true, processedBytes: Uint8Array.of(1, 2, 3), ...framed });
    expect(worker.runImageJob).toHaveBeenCalledWith('post', Uint8Array.of(0xff, 0xd8, 0xff), undefined);
    expect(files.remove).not.toHaveBeenCalled();
  });

  it('deletes an undecodable file, waiting for it, before answering', async () => {
    worker.runImageJob.mockResolvedValue({ id: 1, status: 'undecodable' });
    let removed = false;
    files.remove.mockImplementation(() => new Promise((r) => setTimeout(() => ((removed = true), r()), 5)));
    const out = await ImageProcessor.processImageInIsolate({ filePath: PATH }, files);
    expect(out).toEqual({ success: false, error: 'Failed to decode image' });
    expect(files.remove).toHaveBeenCalledWith(PATH);
    expect(removed).toBe(true);
  });

  it.each([
    ['the file cannot be read', () => files.read.mockRejectedValue(new Error('File does not exist.')), 'Error: File does not exist.'],
    ['the worker fails', () => worker.runImageJob.mockResolvedValue({ id: 1, status: 'failed', error: 'EncodingError: no' }), 'EncodingError: no'],
    ['the worker cannot run', () => worker.runImageJob.mockRejectedValue(new Error('Photo worker did not answer')), 'Error: Photo worker did not answer'],
  ])('reports "Error processing image: " and deletes the file when %s', async (_name, arrange, text) => {
    arrange();
    files.remove.mockRejectedValue(new Error('gone already'));
    const out = await ImageProcessor.processImageInIsolate({ filePath: PATH }, files);
    expect(out).toEqual({ success: false, error: `Error processing image: ${text}` });
    expect(files.remove).toHaveBeenCalledWith(PATH);
  });
});

describe('processProfileImage', () => {
  it.each([
    ['a PNG', async () => done(new Uint8Array([0x89])), new Uint8Array([0x89])],
    ['none for bytes that are not an image', async () => ({ id: 1, status: 'undecodable' }) as const, null],
    ['none when the worker fails', async () => ({ id: 1, status: 'failed', error: 'x' }) as const, null],
    ['none when the worker cannot run', () => Promise.reject(new Error('no worker')), null],
  ])('gives %s', async (_name, reply, expected) => {
    worker.runImageJob.mockImplementation(reply as () => Promise<ImageJobReply>);
    expect(await ImageProcessor.processProfileImage(new Uint8Array([1]))).toEqual(expected);
    expect(worker.runImageJob).toHaveBeenCalledWith('profile', new Uint8Array([1]));
  });
});

describe('createAestheticVersion', () => {
  it.each([
    ['the frame with the watermark', new Response(Uint8Array.of(0x89, 0x50)), [0x89, 0x50]],
    ['the frame alone when the watermark cannot be loaded', new Response('missing', { status: 404 }), undefined],
  ])('asks the worker for %s', async (_case, watermark, sent) => {
    const fetch = vi.mocked(globalThis.fetch).mockResolvedValue(watermark);
    worker.runImageJob.mockResolvedValue(done(Uint8Array.of(0xff, 0xd8)));
    expect(await ImageProcessor.createAestheticVersion(Uint8Array.of(1))).toEqual(Uint8Array.of(0xff, 0xd8));
    expect(String(fetch.mock.calls[0][0])).toMatch(/assets\/icons\/watermark\.png$/);
    expect(worker.runImageJob).toHaveBeenCalledWith('frame', Uint8Array.of(1), sent && Uint8Array.from(sent));
  });
});
