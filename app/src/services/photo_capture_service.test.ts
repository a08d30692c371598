/*
 * Runs the photo capture service against an in-memory file store, with the image worker replaced
 * by a fake that marks bytes instead of drawing, so each output can be traced back to its input.
 * The store, the framing switch and the log reader are shared and set afresh before each test, and
 * the clock is fixed because file names are built from it. The cases go from one photo succeeding,
 * through failures that give null and failures that cost only the framed version or the cleanup,
 * to runs over several photos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapturedImage } from '../models/captured_image';
import { MemoryFiles } from '../platform/files/memory_files';
import type { IsolateInputData, IsolateOutputData, PhotoFileAccess } from '../utils/image_processor';
import { captureLogs } from './service_test_support';

const store = new MemoryFiles();
/**
 * The store's own map, so tests plant camera files and inspect what is left without going through
 * the service.
 */
const files = store.entries;
let logs: () => string[];

// The fake worker "squares" a photo by prefixing its bytes with 9; bytes starting with 0 are
// not an image, and like the real worker it then deletes the file.
vi.mock('../utils/image_processor', () => ({
  ImageProcessor: {
    processImageInIsolate: vi.fn(async ({ filePath }: IsolateInputData, access: PhotoFileAccess): Promise<IsolateOutputData> => {
      // Reads through the access object the service hands over, so the fake sees the same
      // in-memory files.
      const bytes = await access.read(filePath);
      if (bytes[0] === 0) {
        await access.remove(filePath);
        return { success: false, error: 'Failed to decode image' };
      }
      // A capture of [1, 2, 3] becomes [9, 1, 2, 3] squared and [7, 9, 1, 2, 3] framed.
      const processedBytes = Uint8Array.of(9, ...bytes);
      // The framed version comes from the squared pixels: 7 and the square's bytes.
      if (framing.result === 'framed') return { success: true, processedBytes, aestheticBytes: Uint8Array.of(7, ...processedBytes) };
      if (framing.result === 'none') return { success: true, processedBytes };
      // A framing error travels beside a successful square: the photo itself did not fail.
      return { success: true, processedBytes, aestheticError: framing.result.error };
    }),
  },
}));

// What the worker makes of the framed version.
const framing = { result: 'framed' as 'framed' | 'none' | { error: string } };

/**
 * Loaded after the mock is registered, so the service gets the fake worker. The mock factory is
 * hoisted above the constants here, which works because framing is read only when the fake runs.
 */
const { ImageProcessor } = await import('../utils/image_processor');
const { PhotoCaptureService } = await import('./photo_capture_service');

const NOW = 1_700_000_000_123;

/**
 * Plants a camera file and returns its unprocessed record. The first byte picks the outcome: 0
 * makes the fake worker reject it as no image.
 */
function captured(name: string, content: number[]): CapturedImage {
  const path = `documents/${name}.jpg`;
  files.set(path, Uint8Array.from(content));
  return new CapturedImage({ id: name, capturePath: path });
}

const service = () => new PhotoCaptureService(store);

beforeEach(() => {
  files.clear();
  // A pattern set here makes writes to matching paths throw; left over, it would break the tests
  // that follow.
  store.failing.write = undefined;
  store.failing.remove = undefined;
  framing.result = 'framed';
  logs = captureLogs();
  // Only Date is faked, so promises and real timers still run while file names stay predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Forgets recorded calls but keeps the fake worker's implementation, which the next test needs.
  vi.clearAllMocks();
});

describe('processPhoto', () => {
  it('writes the squared and framed files, removes the camera file and reports Processing..., Done', async () => {
    const image = captured('cam1', [1, 2, 3]);
    const statuses: string[] = [];
    const result = await service().processPhoto(image, (s) => statuses.push(s));

    expect(statuses).toEqual(['Processing...', 'Done']);
    const processedPath = `documents/zelt_${NOW}.jpg`;
    const aestheticPath = `documents/zelt_${NOW}_aesthetic.jpg`;
    // The result still names the camera path although that file has been deleted by then.
    expect(result).toMatchObject({ id: 'cam1', capturePath: image.capturePath, processedPath, isProcessed: true });
    expect(result?.aestheticBytes).toEqual(Uint8Array.of(7, 9, 1, 2, 3));
    expect(result?.file).toBe(processedPath);
    // Comparing the whole key list also proves the camera file is gone. The squared name sorts
    // first because "." comes before "_".
    expect([...files.keys()].sort()).toEqual([processedPath, aestheticPath]);
    expect(files.get(processedPath)).toEqual(Uint8Array.of(9, 1, 2, 3));
    expect(files.get(aestheticPath)).toEqual(Uint8Array.of(7, 9, 1, 2, 3));
    expect(logs()).toEqual([
      'Processing image in isolate...',
      `Saved temporary file: ${processedPath}`,
      `Aesthetic version saved to temp file: ${aestheticPath}`,
      'Deleted original capture file: documents/cam1.jpg',
    ]);
    // The input record is left as it was.
    expect(image.isProcessed).toBe(false);
  });

  // Each row holds the case, how to provoke it and the exact log. The rows fail at successively
  // later steps, so the first has no "Processing image in isolate..." line. Worker and write
  // errors show up twice: once where they happen, once wrapped by the outer handler.
  it.each<[string, () => void, string[]]>([
    [
      'the documents directory is unavailable',
      () => vi.spyOn(store, 'documentsDirectory').mockRejectedValueOnce(new Error('no storage')),
      ['Error in processPhoto: Error: no storage'],
    ],
    [
      'the worker cannot run',
      () => vi.mocked(ImageProcessor.processImageInIsolate).mockRejectedValueOnce(new Error('worker died')),
      [
        'Processing image in isolate...',
        'Error in image processing isolate: Error: worker died',
        'Error in processPhoto: Exception: Failed to process image: Error: worker died',
      ],
    ],
    [
      'the worker answers without an error text',
      () => vi.mocked(ImageProcessor.processImageInIsolate).mockResolvedValueOnce({ success: true }),
      ['Processing image in isolate...', 'Isolate processing failed: null', 'Error in processPhoto: Exception: Unknown isolate error'],
    ],
    [
      'the squared file cannot be written',
      () => (store.failing.write = /zelt_\d+\.jpg$/),
      [
        'Processing image in isolate...',
        'Error saving temporary file: Error: write failed',
        'Error in processPhoto: Exception: Failed to save temporary file: Error: write failed',
      ],
    ],
  ])('gives null with "An error occurred" when %s', async (_case, arrange, expectedLines) => {
    arrange();
    const statuses: string[] = [];
    const result = await service().processPhoto(captured('cam1', [1]), (s) => statuses.push(s));
    expect(result).toBeNull();
    expect(statuses).toEqual(['Processing...', 'An error occurred']);
    expect(logs()).toEqual(expectedLines);
    // Framing output is written only after the squared file is saved, so these failures must not
    // leave a framed file behind.
    expect([...files.keys()].filter((p) => p.endsWith('_aesthetic.jpg'))).toEqual([]);
  });

  it('a file that is not an image gives null and its camera file is gone', async () => {
    const statuses: string[] = [];
    const result = await service().processPhoto(captured('bad', [0, 1]), (s) => statuses.push(s));
    expect(result).toBeNull();
    expect(statuses).toEqual(['Processing...', 'An error occurred']);
    // The worker deleted the capture and the service had nothing to write, so the store ends up
    // empty.
    expect(files.size).toBe(0);
    // The first line, common to every run that reaches the worker, is skipped.
    expect(logs().slice(1)).toEqual(['Isolate processing failed: Failed to decode image', 'Error in processPhoto: Exception: Failed to decode image']);
  });

  // The last item is the one error line expected, or null when the framed version is missing
  // without an error and nothing is to be logged.
  it.each<[string, () => void, string | null]>([
    ['the watermark cannot be decoded', () => (framing.result = 'none'), null],
    ['the framed file cannot be written', () => (store.failing.write = /_aesthetic\.jpg$/), 'Error creating aesthetic version: Error: write failed'],
    ['framing failed on the worker', () => (framing.result = { error: 'EncodingError: canvas lost' }), 'Error creating aesthetic version: EncodingError: canvas lost'],
  ])('still gives the photo, without framed bytes or file, when %s', async (_case, arrange, errorLine) => {
    arrange();
    const statuses: string[] = [];
    const result = await service().processPhoto(captured('cam1', [1]), (s) => statuses.push(s));
    expect(statuses).toEqual(['Processing...', 'Done']);
    expect(result?.processedPath).toBe(`documents/zelt_${NOW}.jpg`);
    expect(result?.aestheticBytes).toBeUndefined();
    // The camera file is removed here too: cleanup does not depend on the framed version.
    expect([...files.keys()]).toEqual([`documents/zelt_${NOW}.jpg`]);
    expect(logs().filter((l) => l.startsWith('Error'))).toEqual(errorLine ? [errorLine] : []);
  });

  it('tolerates a camera file that cannot be deleted', async () => {
    store.failing.remove = /cam1/;
    const statuses: string[] = [];
    const result = await service().processPhoto(captured('cam1', [1]), (s) => statuses.push(s));
    expect(result?.isProcessed).toBe(true);
    expect(statuses).toEqual(['Processing...', 'Done']);
    // Cleanup is the last step that logs, so its error closes the log while the status still ends
    // in "Done".
    expect(logs().at(-1)).toBe('Error deleting original capture file: Error: remove failed');
    expect(files.has('documents/cam1.jpg')).toBe(true);
  });
});

describe('processMultiplePhotos', () => {
  // Each row gives the bytes of every photo, all statuses in order and the ids that survive. An
  // empty list still reports completion.
  it.each<[string, number[][], string[], string[]]>([
    ['no photos', [], ['Processing complete'], []],
    [
      'two photos',
      [[1], [2]],
      ['Processing image 1/2...', 'Processing...', 'Done', 'Processing image 2/2...', 'Processing...', 'Done', 'Processing complete'],
      ['p0', 'p1'],
    ],
    [
      'three photos, the second not an image',
      [[1], [0], [3]],
      [
        'Processing image 1/3...',
        'Processing...',
        'Done',
        'Processing image 2/3...',
        'Processing...',
        'An error occurred',
        'Processing image 3/3...',
        'Processing...',
        'Done',
        'Processing complete',
      ],
      ['p0', 'p2'],
    ],
  ])('%s', async (_case, contents, expectedStatuses, expectedIds) => {
    const images = contents.map((c, i) => captured(`p${i}`, c));
    const statuses: string[] = [];
    // Each photo is processed at its own time, so their files do not overwrite each other.
    const onStatus = (s: string) => {
      statuses.push(s);
      // Every status moves the clock by 1 ms. With two photos, two statuses precede the first file
      // name and five the second, so the names end in 125 and 128; with a still clock both would
      // be the same file.
      vi.setSystemTime(Date.now() + 1);
    };
    const result = await service().processMultiplePhotos(images, onStatus);
    expect(statuses).toEqual(expectedStatuses);
    // A failed photo is dropped without renumbering: with the second one bad, p0 and p2 remain.
    expect(result.map((r) => r.id)).toEqual(expectedIds);
    // In order, each with its own squared file.
    expect(result.map((r) => files.get(r.processedPath!))).toEqual(expectedIds.map((id) => Uint8Array.of(9, contents[Number(id[1])][0])));
  });
});
