import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { APP_URL, openPhone, signIn, type Phone, type TestMember } from './harness.js';

interface StatusWindow {
  zeltStatusTexts?: StatusText[];
}

interface StatusText {
  text: string;
  // Held when a turn of the page's work ended, so the page drew it; false for a text
  // replaced again within the turn it appeared in.
  shown: boolean;
}

// Status texts ([role=status]) come and go within a frame or a second; this keeps every
// text a status line held, in order, also those replaced again within the same turn, which
// publishing does on its way. Call before the page loads.
export async function recordStatusTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: StatusText[] = [];
    (window as StatusWindow).zeltStatusTexts = seen;
    const note = (text: string | null | undefined, shown: boolean) => {
      if (!text) return;
      const last = seen[seen.length - 1];
      if (last?.text === text) last.shown ||= shown;
      else seen.push({ text, shown });
    };
    const inStatus = (node: Node | null) => (node instanceof Element ? node : node?.parentElement)?.closest('[role=status]') ?? null;
    new MutationObserver((records) => {
      for (const r of records) {
        // The value a text had before this change, and the last value of what left the page.
        if (r.type === 'characterData' && inStatus(r.target)) note(r.oldValue, false);
        if (r.type === 'childList') {
          for (const node of Array.from(r.removedNodes)) {
            if (inStatus(r.target) || (node instanceof Element && node.matches('[role=status]'))) note(node.textContent, false);
          }
        }
      }
      document.querySelectorAll('[role=status]').forEach((el) => note(el.textContent, true));
    }).observe(document, { subtree: true, childList: true, characterData: true, characterDataOldValue: true });
  });
}

// The status texts the page drew, in order: those replaced within the turn they appeared in
// are left out.
export function statusTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const drawn: string[] = [];
    for (const { text, shown } of (window as StatusWindow).zeltStatusTexts ?? []) {
      if (shown && drawn[drawn.length - 1] !== text) drawn.push(text);
    }
    return drawn;
  });
}

// Every status text recorded, in order, also those replaced within the turn they appeared in.
export function everyStatusText(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as StatusWindow).zeltStatusTexts ?? []).map((s) => s.text));
}

export function clearStatusTexts(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as StatusWindow).zeltStatusTexts?.splice(0);
  });
}

interface CameraWindow {
  zeltStreams?: MediaStream[];
  zeltListings?: number;
  zeltHideCameras?: boolean;
  zeltCameraFault?: string | null;
}

// Watches the page's camera use: every stream opened, every listing of the devices. A fault
// name makes opening a camera fail with that error, and hidden cameras are left out of
// listings, until the test lifts them. Call before the page loads.
export async function instrumentCamera(page: Page, opts: { hideCameras?: boolean; fault?: string } = {}): Promise<void> {
  await page.addInitScript((o) => {
    const w = window as CameraWindow;
    w.zeltStreams = [];
    w.zeltListings = 0;
    w.zeltHideCameras = o.hideCameras ?? false;
    w.zeltCameraFault = o.fault ?? null;
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const list = media.enumerateDevices.bind(media);
    media.getUserMedia = async (constraints) => {
      if (w.zeltCameraFault) throw new DOMException('Injected by the test', w.zeltCameraFault);
      const stream = await open(constraints);
      w.zeltStreams!.push(stream);
      return stream;
    };
    media.enumerateDevices = async () => {
      w.zeltListings! += 1;
      const devices = await list();
      return w.zeltHideCameras ? devices.filter((d) => d.kind !== 'videoinput') : devices;
    };
  }, opts);
}

export function liftCameraFaults(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as CameraWindow;
    w.zeltHideCameras = false;
    w.zeltCameraFault = null;
  });
}

// Camera tracks still running: each open camera holds one.
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () => ((window as CameraWindow).zeltStreams ?? []).flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length,
  );
}

export function cameraListings(page: Page): Promise<number> {
  return page.evaluate(() => (window as CameraWindow).zeltListings ?? 0);
}

export interface StoredPicture {
  head: number[];
  width: number;
  height: number;
}

// The pictures among the app's files whose names start with the prefix: their first three
// bytes and decoded size (Capacitor keeps the app's files in IndexedDB in a browser).
export function appPictures(page: Page, namePrefix: string): Promise<StoredPicture[]> {
  return page.evaluate(async (prefix) => {
    const entries = await new Promise<Array<{ path: string; content?: unknown }>>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const request = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => resolve(request.result);
      };
    });
    const pictures: StoredPicture[] = [];
    for (const entry of entries) {
      if (!(entry.path.split('/').pop() ?? '').startsWith(prefix) || typeof entry.content !== 'string') continue;
      const bytes = Uint8Array.from(atob(entry.content), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      pictures.push({ head: Array.from(bytes.slice(0, 3)), width: bitmap.width, height: bitmap.height });
      bitmap.close();
    }
    return pictures;
  }, namePrefix);
}

export interface PreviewInfo {
  width: number;
  deviceId: string;
}

// What the camera preview plays: the frame width and the camera behind it; null while
// there is no playing preview.
export function previewInfo(page: Page): Promise<PreviewInfo | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    const stream = video?.srcObject;
    if (!video || !(stream instanceof MediaStream) || video.videoWidth === 0) return null;
    const track = stream.getVideoTracks()[0];
    if (!track || track.readyState !== 'live') return null;
    return { width: video.videoWidth, deviceId: track.getSettings().deviceId ?? '' };
  });
}

export async function waitForPreview(page: Page): Promise<PreviewInfo> {
  await expect.poll(() => previewInfo(page), { timeout: 15000 }).not.toBeNull();
  return (await previewInfo(page))!;
}

// Signed in and on the create tab with the camera playing.
export async function openCreateTab(phone: Phone, member: TestMember, opts: { waitForCamera?: boolean } = {}): Promise<void> {
  await signIn(phone.page, member.email);
  const tab = phone.page.getByRole('button', { name: 'Create', exact: true });
  await expect.poll(() => tab.isVisible()).toBe(true);
  await tab.click();
  await expect.poll(() => phone.page.getByRole('main', { name: 'Create' }).isVisible()).toBe(true);
  if (opts.waitForCamera !== false) await waitForPreview(phone.page);
}

// A phone whose status texts and camera use are recorded from the first page load on.
// `init` runs in the page before the app, e.g. to take a browser feature away.
export async function openCameraPhone(
  browser: Browser,
  opts: { hideCameras?: boolean; fault?: string; init?: () => void } = {},
): Promise<Phone> {
  const phone = await openPhone(browser, { goto: false });
  await recordStatusTexts(phone.page);
  await instrumentCamera(phone.page, { hideCameras: opts.hideCameras, fault: opts.fault });
  if (opts.init) await phone.page.addInitScript(opts.init);
  await phone.page.goto(APP_URL);
  return phone;
}
