// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../errors/exception';
import { Navigator } from '../navigation/navigator';
import { FakeCamera, fakeCameraDescription } from '../platform/camera/fake_camera';
import { mountTestRoot, unmountTestRoot } from '../utils/test_root_test_support';
import { OnboardingScreen, type OnboardingDeps } from './onboarding_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: FakeCamera;
const takePhoto = vi.fn<OnboardingDeps['takePhoto']>();
const uploadProfileImage = vi.fn<(bytes: Uint8Array) => Promise<boolean>>();

let root: Root;
let host: HTMLDivElement;

// What the member sees: the page's text without what only assistive technology reads.
function text(): string {
  const page = host.querySelector('.page:last-child')?.cloneNode(true) as Element | undefined;
  page?.querySelectorAll('.visually-hidden').forEach((e) => e.remove());
  return page?.textContent ?? '';
}
const button = (label: string) =>
  Array.from(host.querySelectorAll('button')).find((b) => b.textContent === label || b.getAttribute('aria-label') === label);
const tap = (label: string) =>
  act(async () => {
    const b = button(label);
    if (!b) throw new Error(`no button ${label} in: ${text()}`);
    b.click();
  });
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
// Each text schedules the next once it is drawn.
async function passTexts() {
  for (let i = 0; i < 3; i++) await advance(3000);
}
const cameraStep = "You can't choose a photo, everything is real here.";
const preview = () => host.querySelector('[aria-label="Camera preview"] video');

function App({ deps }: { deps: OnboardingDeps }) {
  return <Navigator routes={{ '/': () => <p>gate</p>, '/onboarding': () => <OnboardingScreen deps={deps} /> }} initialRoute="/onboarding" />;
}

beforeEach(async () => {
  vi.useFakeTimers();
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
  // jsdom has no media playback.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  device = new FakeCamera();
  device.cameras = [fakeCameraDescription('back-1', 'back'), fakeCameraDescription('front-1', 'front')];
  takePhoto.mockReset();
  uploadProfileImage.mockReset();
  ({ host, root } = mountTestRoot());
  const deps: OnboardingDeps = { camera: device, takePhoto, profileImages: { uploadProfileImage } };
  await act(async () => root.render(<App deps={deps} />));
});
afterEach(() => {
  unmountTestRoot({ host, root });
  vi.useRealTimers();
});

describe('OnboardingScreen', () => {
  it('shows each text for three seconds, fading out over its last half second, then the camera', async () => {
    // The camera is still opening when the last text has gone.
    device.script.initialize = () => new Promise(() => undefined);
    const timeline: string[] = [];
    for (const at of [0, 2499, 2500, 2999, 3000, 5999, 6000, 8999, 9000]) {
      await advance(at - (timeline.length ? Number(timeline.at(-1)!.split(' ')[0]) : 0));
      const fading = host.querySelector('.fading-out') ? ' (fading)' : '';
      timeline.push(`${at} ${text()}${fading}`);
    }
    expect(timeline).toEqual([
      '0 Welcome to zelt',
      '2499 Welcome to zelt',
      '2500 Welcome to zelt (fading)',
      '2999 Welcome to zelt (fading)',
      '3000 Here, the moments stay alive for 24 hours.\nThey are ephemeral.',
      "5999 Here, the moments stay alive for 24 hours.\nThey are ephemeral. (fading)",
      "6000 Let's take a picture for your profile.",
      "8999 Let's take a picture for your profile. (fading)",
      '9000 ',
    ]);
    expect(host.querySelector('[aria-label="Starting camera"]')).not.toBeNull();
  });

  it('capture, a failed capture, retry, confirm, a failed upload sent again, done, and a fresh gate', async () => {
    await passTexts();
    expect(text()).toBe(cameraStep);
    expect(preview()).not.toBeNull();
    expect(device.open().map((c) => c.description.name)).toEqual(['front-1']);

    takePhoto.mockRejectedValueOnce(new AppException('Failed to process image'));
    await tap('Take photo');
    expect(text()).toContain('Error capturing image: Exception: Failed to process image');

    expect(takePhoto).toHaveBeenLastCalledWith(device.created[0]);

    takePhoto.mockResolvedValueOnce(Uint8Array.of(1));
    await tap('Take photo');
    expect(text()).toContain('Did you like it?');
    // The camera is let go while the photo is looked at.
    expect(device.open()).toEqual([]);
    await tap('try again');
    // Back at the camera, opened anew, without the old error.
    expect(text()).toBe(cameraStep);
    expect(preview()).not.toBeNull();
    expect(device.open()).toHaveLength(1);
    expect(device.created).toHaveLength(2);

    const photo = Uint8Array.of(2);
    takePhoto.mockResolvedValueOnce(photo);
    await tap('Take photo');
    uploadProfileImage.mockResolvedValueOnce(false);
    await tap('yes');
    expect(uploadProfileImage).toHaveBeenCalledWith(photo);
    expect(text()).toBe('Finishing...Exception: Failed to upload profile imageTry again');

    uploadProfileImage.mockResolvedValueOnce(true);
    await tap('Try again');
    expect(uploadProfileImage).toHaveBeenCalledTimes(2);
    expect(text()).toBe('Done.\nEnjoy it.');
    await advance(2999);
    expect(text()).toBe('Done.\nEnjoy it.');
    await advance(1);
    expect(text()).toBe('gate');
  });

  it('a camera that cannot be opened says why and can be tried again', async () => {
    device.cameras = [];
    await passTexts();
    expect(text()).toBe('No cameras foundTry again');
    device.cameras = [fakeCameraDescription('front-1', 'front')];
    await tap('Try again');
    expect(text()).toBe(cameraStep);
    expect(device.open()).toHaveLength(1);
  });
});
