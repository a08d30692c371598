import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageJobReply } from '../photo/image_worker_protocol';

const files = {
  read: vi.fn<(path: string) => Promise<Uint8Array>>(),
  remove: vi.fn<(path: string) => Promise<void>>(),
};
const worker = vi.hoisted(() => ({ runImageJob: vi.fn<(kind: string, bytes: Uint8Array) => Promise<ImageJobReply>>() }));
vi.mock('../photo/image_worker_client', () => worker);

const { ImageProcessor } = await import('./image_processor');

const PATH = 'documents/capture.jpg';
const done = (bytes: Uint8Array): ImageJobReply => ({ id: 1, status: 'done', bytes, timings: {} });

beforeEach(() => {
  vi.resetAllMocks();
  files.read.mockResolvedValue(new Uint8Array([0xff, 0xd8, 0xff]));
  files.remove.mockResolvedValue();
});

describe('processImageInIsolate', () => {
  it('gives the worker\'s JPEG and leaves the file', async () => {
    worker.runImageJob.mockResolvedValue(done(new Uint8Array([1, 2, 3])));
    const out = await ImageProcessor.processImageInIsolate({ filePath: PATH }, files);
    expect(out).toEqual({ success: true, processedBytes: new Uint8Array([1, 2, 3]) });
    expect(worker.runImageJob).toHaveBeenCalledWith('post', new Uint8Array([0xff, 0xd8, 0xff]));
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
  it('gives none when the watermark cannot be loaded', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('missing', { status: 404 }));
    const photo = { width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) };
    expect(await ImageProcessor.createAestheticVersion(photo)).toBeNull();
    expect(String(fetch.mock.calls[0][0])).toMatch(/assets\/icons\/watermark\.png$/);
    fetch.mockRestore();
  });
});
