// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../errors/exception';
import type { FrontCameraState } from '../widgets/onboarding/use_front_camera';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const camera = { state: { kind: 'starting' } as FrontCameraState, attempts: [] as number[] };
const takeProfilePhoto = vi.fn<() => Promise<Uint8Array>>();
const uploadProfileImage = vi.fn<(bytes: Uint8Array) => Promise<boolean>>();

vi.mock('../widgets/onboarding/use_front_camera', () => ({
  useFrontCamera: (attempt: number) => {
    camera.attempts.push(attempt);
    return camera.state;
  },
}));
vi.mock('../widgets/onboarding/take_profile_photo', () => ({ takeProfilePhoto }));
vi.mock('../services/profile_image_service', () => ({
  ProfileImageService: class {
    uploadProfileImage = uploadProfileImage;
  },
}));
vi.mock('../platform/camera/camera_view', () => ({ CameraPreview: () => <div>live camera</div> }));

const { Navigator } = await import('../navigation/navigator');
const { OnboardingScreen } = await import('./onboarding_screen');

let root: Root;
let host: HTMLDivElement;

const text = () => host.querySelector('.page:last-child')?.textContent ?? '';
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
const ready: FrontCameraState = { kind: 'ready', controller: { value: { isInitialized: true } } as never };

// Re-draws the screen after the fake camera changed.
async function setCamera(state: FrontCameraState) {
  camera.state = state;
  await advance(0);
  await act(async () => root.render(<App />));
}

function App() {
  return <Navigator routes={{ '/': () => <p>gate</p>, '/onboarding': () => <OnboardingScreen /> }} initialRoute="/onboarding" />;
}

beforeEach(async () => {
  vi.useFakeTimers();
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
  camera.state = { kind: 'starting' };
  camera.attempts.length = 0;
  takeProfilePhoto.mockReset();
  uploadProfileImage.mockReset();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<App />));
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

describe('OnboardingScreen', () => {
  it('shows each text for three seconds, fading out over its last half second, then the camera', async () => {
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
    await setCamera(ready);
    expect(text()).toBe("You can't choose a photo, everything is real here.live camera");

    takeProfilePhoto.mockRejectedValueOnce(new AppException('Failed to process image'));
    await tap('Take photo');
    expect(text()).toContain('Error capturing image: Exception: Failed to process image');

    takeProfilePhoto.mockResolvedValueOnce(Uint8Array.of(1));
    await tap('Take photo');
    expect(text()).toContain('Did you like it?');
    await tap('try again');
    // Back at the camera, opened anew, without the old error.
    expect(text()).toBe("You can't choose a photo, everything is real here.live camera");

    const photo = Uint8Array.of(2);
    takeProfilePhoto.mockResolvedValueOnce(photo);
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
    await passTexts();
    await setCamera({ kind: 'failed', error: 'No cameras found' });
    expect(text()).toBe('No cameras foundTry again');
    const before = camera.attempts.at(-1)!;
    await tap('Try again');
    expect(camera.attempts.at(-1)).toBe(before + 1);
  });
});
