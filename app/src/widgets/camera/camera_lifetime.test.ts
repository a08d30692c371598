import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type PictureFile } from '../../platform/camera';
import { FakeCamera, fakeCameraDescription } from '../../platform/camera/fake_camera';
import type { Permissions } from '../../platform/permissions';
import { startCameraLifetime } from './camera_lifetime';
import type { CameraAction, CameraOpening } from './camera_state';

const BACK = fakeCameraDescription('cam-back', 'back');
const FRONT = fakeCameraDescription('cam-front', 'front');
const START: CameraOpening = { kind: 'start', askPermissions: false };

let device: FakeCamera;
let asked: string[];
let lines: string[];
let reports: CameraAction[];

const permissions: Permissions = {
  requestCamera: async () => void asked.push('camera'),
  requestStorage: async () => void asked.push('storage'),
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function start(opening: CameraOpening = START, previous: Promise<void> = Promise.resolve(), id = 1) {
  return startCameraLifetime({ id, opening }, { camera: device, permissions }, (a) => reports.push(a), previous);
}

async function started(opening: CameraOpening = START) {
  const lifetime = start(opening);
  await vi.waitFor(() => expect(reports.map((r) => r.type)).toContain('opened'));
  return lifetime;
}

const picture = (path: string): PictureFile => ({ path, readAsBytes: async () => new Uint8Array() });

beforeEach(() => {
  device = new FakeCamera();
  device.cameras = [BACK];
  asked = [];
  lines = [];
  reports = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('opening a camera', () => {
  it('a start asks for the permissions when told, lists the cameras and opens the back one', async () => {
    device.cameras = [FRONT, BACK];
    await started({ kind: 'start', askPermissions: true });
    expect(asked).toEqual(['camera', 'storage']);
    expect(reports).toEqual([
      { type: 'listed', lifetime: 1, cameras: [FRONT, BACK] },
      { type: 'opened', lifetime: 1, controller: device.created[0] },
    ]);
    expect(device.created[0].description).toBe(BACK);
  });

  it('a flip opens its camera without listing or asking', async () => {
    await started({ kind: 'flip', camera: FRONT });
    expect(asked).toEqual([]);
    expect(reports.map((r) => r.type)).toEqual(['opened']);
    expect(device.created[0].description).toBe(FRONT);
  });

  it.each<[string, () => void, string, string | null]>([
    ['no camera at all', () => (device.cameras = []), 'No cameras found', null],
    [
      'the camera error',
      () => (device.script.initialize = async () => Promise.reject(new CameraException('CameraAccessDenied', 'Camera access was denied.'))),
      'Camera error: Camera access was denied.',
      'Camera exception during initialization: CameraAccessDenied: Camera access was denied.',
    ],
    [
      'any other failure',
      () => (device.script.initialize = async () => Promise.reject(new Error('driver crashed'))),
      'Error initializing camera: Error: driver crashed',
      'Error initializing camera: Error: driver crashed',
    ],
  ])('a start failing with %s reports its text and releases what it opened', async (_case, arrange, message, line) => {
    arrange();
    const lifetime = start();
    await vi.waitFor(() => expect(reports.at(-1)).toEqual({ type: 'failed', lifetime: 1, message }));
    if (line) expect(lines).toContain(line);
    expect(device.open()).toEqual([]);
    expect(device.created.every((c) => c.disposed)).toBe(true);
    await lifetime.end();
  });

  it('a failing flip reports it as a flip failure', async () => {
    device.script.initialize = async () => Promise.reject(new Error('front camera broken'));
    start({ kind: 'flip', camera: FRONT });
    await vi.waitFor(() => expect(reports).toEqual([{ type: 'flipFailed', lifetime: 1, message: 'Error flipping camera: Error: front camera broken' }]));
    expect(lines).toContain('Error flipping camera: Error: front camera broken');
  });
});

describe('ending a lifetime', () => {
  it('during initialisation: the camera is released once initialising ends, and nothing more is reported', async () => {
    const gate = deferred<void>();
    device.script.initialize = () => gate.promise;
    const lifetime = start();
    await vi.waitFor(() => expect(device.created).toHaveLength(1));
    const released = lifetime.end();
    expect(lines).toContain('Disposing camera controller (was initialized: false)');
    expect(device.created[0].disposed).toBe(false);
    gate.resolve();
    await released;
    expect(device.created[0].disposed).toBe(true);
    expect(reports.map((r) => r.type)).toEqual(['listed']);
  });

  it('the next lifetime opens its camera only once the last one is released', async () => {
    const gate = deferred<void>();
    device.script.initialize = () => gate.promise;
    const first = start();
    await vi.waitFor(() => expect(device.created).toHaveLength(1));
    start(START, first.end(), 2);
    await new Promise((r) => setTimeout(r, 0));
    expect(device.created).toHaveLength(1);
    device.script.initialize = async () => {};
    gate.resolve();
    await vi.waitFor(() => expect(reports.at(-1)).toMatchObject({ type: 'opened', lifetime: 2 }));
    expect(device.created).toHaveLength(2);
    expect(device.open()).toEqual([device.created[1]]);
  });

  it('during a picture: what the camera handed over reaches onTaken first, the picture is still given, a second one refused, and the camera released after', async () => {
    const lifetime = await started();
    const shot = deferred<PictureFile>();
    const handedOver = new Blob(['frame']);
    device.script.takePicture = async (_controller, onTaken) => {
      onTaken?.(handedOver);
      return shot.promise;
    };
    const taken: Blob[] = [];
    const taking = lifetime.takePicture((frame) => taken.push(frame));
    await Promise.resolve();
    expect(taken).toEqual([handedOver]);
    expect(lifetime.isCapturing).toBe(true);
    expect(await lifetime.takePicture()).toEqual({ picture: null });
    expect(lines).toContain('Capture operation already in progress.');

    const released = lifetime.end();
    expect(lines).toContain('Skipping camera disposal: Capture in progress.');
    expect(device.created[0].disposed).toBe(false);
    shot.resolve(picture('documents/shot.jpg'));
    expect((await taking).picture?.path).toBe('documents/shot.jpg');
    await released;
    expect(device.created[0].disposed).toBe(true);
  });
});

describe('taking a picture', () => {
  it.each([
    [
      'the camera error',
      () => new CameraException('captureFailed', 'lens stuck'),
      'Error taking picture: captureFailed: lens stuck',
      'Could not capture photo: lens stuck',
    ],
    ['use of a released controller', () => new Error('A CameraController was used after being disposed.'), 'Caught disposed controller error during takePicture.', undefined],
    ['any other failure', () => new Error('disk full'), 'Generic error taking picture: Error: disk full', 'An unexpected error occurred while capturing.'],
  ])('failing with %s gives none, logs it and words it for the error view', async (_case, error, line, errorMessage) => {
    const lifetime = await started();
    device.script.takePicture = async () => Promise.reject(error());
    expect(await lifetime.takePicture()).toEqual({ picture: null, errorMessage });
    expect(lines).toContain(line);
    expect(lifetime.isCapturing).toBe(false);
  });

  it('gives none before the camera is open, and after the lifetime ended', async () => {
    device.script.initialize = () => new Promise(() => {});
    expect(await start().takePicture()).toEqual({ picture: null });
    expect(lines).toContain('Camera not ready or controller not available to take picture.');

    device.script.initialize = async () => {};
    const lifetime = await started();
    void lifetime.end();
    expect(await lifetime.takePicture()).toEqual({ picture: null });
  });
});
