/*
 * Tests the image loader, and the object URL holder built on it, against a fake fetch and an
 * in-memory Cache Storage. Replies are streamed in chosen chunks, and a gate can hold the bytes
 * back, so a test decides what happens while a download is still under way. The loader's running
 * downloads and its opened cache are module state that outlives a test; unused addresses and an
 * emptied map keep one test's images out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkImageSource, downloadFraction, loadImage, preload } from './network_image';

// Cache Storage with one cache, kept in memory; the module opens it once.
const entries = new Map<string, Response>();
const cache = {
  // A Response body can be read only once, so a clone is handed out and the stored reply stays
  // readable for the next match.
  match: async (url: string | Request) => entries.get(typeof url === 'string' ? url : url.url)?.clone(),
  put: async (url: string, response: Response) => void entries.set(url, response),
  delete: async (url: string) => entries.delete(url),
  keys: async () => [...entries.keys()].map((url) => new Request(url)),
};
const storage = { open: vi.fn(async () => cache) };

// A reply whose body arrives in the given chunks; the gate holds it back until opened.
function reply(chunks: number[], opts: { length?: string; status?: number; gate?: Promise<void> } = {}) {
  const headers: Record<string, string> = { 'content-type': 'image/png' };
  if (opts.length !== undefined) headers['content-length'] = opts.length;
  let n = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      await opts.gate;
      if (n === chunks.length) return controller.close();
      // The index moves on before fill reads it, so the chunks hold 1s, then 2s and so on:
      // reply([4, 6]) streams four 1s and six 2s.
      controller.enqueue(new Uint8Array(chunks[n++]).fill(n));
    },
  });
  return new Response(body, { status: opts.status ?? 200, headers });
}

let fetchMock: ReturnType<typeof vi.fn>;
let urlNo = 0;
const freshUrl = () => `https://img.test/photo-${++urlNo}.png`;

beforeEach(() => {
  // Its diagnostics are not what these tests look at; set again each time, as the spies are restored after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('caches', storage);
  entries.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('downloading images', () => {
  it('shares one download between concurrent requests, then serves the cache', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const url = freshUrl();
    fetchMock.mockResolvedValueOnce(reply([4, 6], { length: '10', gate }));
    const first = loadImage(url);
    const second = loadImage(url);
    void preload(url);
    open();
    const [a, b] = await Promise.all([first, second]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(a.size).toBe(10);
    expect(new Uint8Array(await b.arrayBuffer())).toEqual(new Uint8Array(await a.arrayBuffer()));
    expect(entries.has(url)).toBe(true);
    // Only the first load that finds Cache Storage opens it, since the module keeps the promise; a
    // later test could not count on a new call.
    expect(storage.open).toHaveBeenCalledWith('zelt-images');

    const third = await loadImage(url);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(third.size).toBe(10);
    expect(third.type).toBe('image/png');
  });

  // Chunks of 3, 3 and 4 bytes bring the count to 0, 3, 6 and 10. Against 10 that is 0, 0.3, 0.6
  // and 1; against 6 it is 0, 0.5 and 1, then null, as 10 exceeds the announced total.
  it.each([
    ['a known length', '10', [0, 0.3, 0.6, 1]],
    ['no length', undefined, [null, null, null, null]],
    ['a body longer than announced', '6', [0, 0.5, 1, null]],
    ['a length that is not a number', 'ten', [null, null, null, null]],
  ])('reports progress for %s', async (_case, length, fractions) => {
    fetchMock.mockResolvedValueOnce(reply([3, 3, 4], { length }));
    const seen: Array<number | null> = [];
    await loadImage(freshUrl(), (p) => seen.push(p));
    // The first report is the download's state when listening starts.
    expect(seen.slice(1)).toEqual(fractions);
  });

  it('fails on an error status and tries the network again next time', async () => {
    const url = freshUrl();
    fetchMock.mockResolvedValueOnce(reply([5], { status: 404 }));
    await expect(loadImage(url)).rejects.toThrow('HTTP 404');
    // The status is checked before the body is read or stored, and the failed download is dropped,
    // so the next call can fetch.
    expect(entries.size).toBe(0);
    fetchMock.mockResolvedValueOnce(reply([5]));
    expect((await loadImage(url)).size).toBe(5);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a day later the cached image is fetched afresh, and the stale copy is gone', async () => {
    // Only Date is faked: the clock can jump while timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const first = freshUrl();
      fetchMock.mockImplementation(async () => reply([4]));
      await loadImage(first);
      await loadImage(first);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      vi.setSystemTime(Date.now() + 25 * 60 * 60 * 1000);
      await loadImage(freshUrl());
      // The new image is stored after it is handed over, and the stale one goes then.
      await vi.waitFor(() => expect(entries.has(first)).toBe(false));
      await loadImage(first);
      // One fetch each for the first image, the other image and the first image again; the
      // repeated load before the jump needed none.
      expect(fetchMock).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without Cache Storage fetches every time', async () => {
    // Takes effect although earlier tests opened the cache: the module looks for caches before it
    // uses its kept promise.
    vi.stubGlobal('caches', undefined);
    const url = freshUrl();
    fetchMock.mockImplementation(async () => reply([2]));
    await loadImage(url);
    await loadImage(url);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The plain words do not parse as a URL; the ftp address does, but its scheme is not among those
  // accepted.
  it.each(['', 'not a url', 'ftp://x.test/a.png'])('refuses %j without a request', async (url) => {
    await expect(loadImage(url)).rejects.toThrow('Not an image address');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('NetworkImageSource', () => {
  it('loads when first listened to, and releases its object URL when disposed', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    fetchMock.mockResolvedValueOnce(reply([8], { length: '8' }));
    const source = new NetworkImageSource(freshUrl());
    expect(fetchMock).not.toHaveBeenCalled();
    const states: string[] = [];
    source.subscribe(() => states.push(source.state.status));
    source.subscribe(() => undefined);
    await vi.waitFor(() => expect(source.state.status).toBe('loaded'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toBe('loaded');
    const objectUrl = source.state.status === 'loaded' ? source.state.objectUrl : '';
    expect(objectUrl).toMatch(/^blob:/);
    source.dispose();
    expect(revoke).toHaveBeenCalledWith(objectUrl);
  });

  it('disposed before its bytes arrive, makes no object URL', async () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    create.mockClear();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const url = freshUrl();
    fetchMock.mockResolvedValueOnce(reply([8], { gate }));
    const source = new NetworkImageSource(url);
    source.load();
    source.dispose();
    open();
    // Joins the same download. The source attached its handler first, so that handler has run by
    // the time this await returns.
    await loadImage(url);
    expect(create).not.toHaveBeenCalled();
  });

  it('shows a failure, and one for bytes that do not decode', async () => {
    fetchMock.mockResolvedValueOnce(reply([1], { status: 500 }));
    const failing = new NetworkImageSource(freshUrl());
    failing.load();
    await vi.waitFor(() => expect(failing.state.status).toBe('failed'));

    fetchMock.mockResolvedValueOnce(reply([3]));
    const garbled = new NetworkImageSource(freshUrl());
    garbled.load();
    // The source never decodes: three arbitrary bytes count as loaded until markUndecodable is
    // called, which does nothing in any other state.
    await vi.waitFor(() => expect(garbled.state.status).toBe('loaded'));
    garbled.markUndecodable();
    expect(garbled.state).toMatchObject({ status: 'failed' });
  });
});

describe('downloadFraction', () => {
  // A zero total would divide by zero, and a minus sign fails the digits-only check; both give
  // null.
  it.each([
    [100, '100', 1],
    [101, '100', null],
    [10, '0', null],
    [10, '-5', null],
  ])('%i bytes of %s', (received, length, fraction) => {
    expect(downloadFraction(received, length)).toBe(fraction);
  });
});
