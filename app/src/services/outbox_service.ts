import { errorText } from '../errors/exception';
import { Failure, Unreached } from '../errors/failure';
import { asObject } from '../json/json_read';
import { parseOrderedJson } from '../json/ordered_json';
import { log } from '../logging/log';
import { OutboxPost } from '../models/outbox_post';
import { appLifecycle } from '../platform/app_lifecycle';
import { AppFiles, type AppFileStore } from '../platform/files';
import { Supa } from '../utils/supabase_config';
import { ImageUploadService } from './image_upload_service';

// Waits before the next automatic try after the backend could not be reached (ms).
const RETRY_MS = [2000, 5000, 15000, 30000, 60000];

// How sending one waiting post ended.
export type OutboxSend = 'sent' | 'unreachable' | 'refused';

type Listener = () => void;

// Posts published without a network, kept in one record each (in one file of the documents
// directory, beside their photos) until the backend has them. They are sent by themselves,
// oldest first, at start, when the network returns and when the app comes back to the
// foreground, and again later after each failure to reach the backend.
export class OutboxService {
  private static readonly _listeners = new Set<Listener>();
  // Reads and writes of the record file, one after the other.
  private static _queue: Promise<unknown> = Promise.resolve();
  private static _sending: Promise<void> | null = null;
  private static _failures = 0;
  private static _timer: ReturnType<typeof setTimeout> | undefined;
  // Refused by the backend: sent again only when the member asks or at the next start.
  private static readonly _refused = new Set<string>();
  static files: AppFileStore = AppFiles;

  static onChange(listener: Listener): () => void {
    OutboxService._listeners.add(listener);
    return () => void OutboxService._listeners.delete(listener);
  }

  private static _changed(): void {
    for (const listener of OutboxService._listeners) listener();
  }

  private static async _file(): Promise<string> {
    return `${await OutboxService.files.documentsDirectory()}/zelt_outbox.json`;
  }

  // The signed-in member's waiting posts, oldest first; none when the record file cannot be
  // read. Another member's on this phone wait for their own session.
  static async list(): Promise<OutboxPost[]> {
    const me = Supa.session?.user.id;
    return (await OutboxService._locked(() => OutboxService._read())).filter((p) => p.memberId === me);
  }

  private static async _read(): Promise<OutboxPost[]> {
    const file = await OutboxService._file();
    if (!(await OutboxService.files.exists(file))) return [];
    try {
      const json = parseOrderedJson(new TextDecoder().decode(await OutboxService.files.read(file)));
      const posts = asObject(json, 'The outbox').posts;
      return Array.isArray(posts) ? posts.map((p) => OutboxPost.fromJson(asObject(p, 'A waiting post'))) : [];
    } catch (err) {
      log(`❌ Outbox unreadable: ${errorText(err)}`);
      return [];
    }
  }

  private static async _write(posts: readonly OutboxPost[]): Promise<void> {
    const text = JSON.stringify({ posts: posts.map((p) => p.toJson()) });
    await OutboxService.files.write(await OutboxService._file(), new TextEncoder().encode(text));
  }

  private static _locked<T>(step: () => Promise<T>): Promise<T> {
    const run = OutboxService._queue.then(step, step);
    OutboxService._queue = run.catch(() => undefined);
    return run;
  }

  static async add(post: OutboxPost): Promise<void> {
    OutboxService._refused.delete(post.key);
    await OutboxService._locked(async () => {
      const posts = await OutboxService._read();
      if (!posts.some((p) => p.key === post.key)) await OutboxService._write([...posts, post]);
    });
    log(`📝 Post ${post.key} waiting to send with ${post.photos.length} photos`);
    OutboxService._changed();
    OutboxService._scheduleRetry();
  }

  // The post and its photos are gone from the device.
  static async discard(key: string): Promise<void> {
    const removed = await OutboxService._remove(key);
    for (const photo of removed?.photos ?? []) await OutboxService.files.remove(photo.path).catch(() => undefined);
    OutboxService._changed();
  }

  private static _remove(key: string): Promise<OutboxPost | undefined> {
    return OutboxService._locked(async () => {
      const posts = await OutboxService._read();
      const found = posts.find((p) => p.key === key);
      if (found) await OutboxService._write(posts.filter((p) => p.key !== key));
      return found;
    });
  }

  // Sends one waiting post now: its photos, then the post, each with its key.
  static async send(post: OutboxPost, uploads = new ImageUploadService(OutboxService.files)): Promise<OutboxSend> {
    const urls: string[] = [];
    for (const photo of post.photos) {
      const sent = await uploads.uploadImage(photo.path, photo.key);
      if (sent instanceof Failure) return OutboxService._failed(post, sent);
      urls.push(sent);
    }
    const made = await uploads.createPost(urls, post.key);
    if (made instanceof Failure) return OutboxService._failed(post, made);
    await OutboxService.discard(post.key);
    OutboxService._refused.delete(post.key);
    log(`✅ Waiting post ${post.key} sent as ${made}`);
    return 'sent';
  }

  // No network or a server that did not answer: trying later is the same; anything else waits
  // for the member.
  private static _failed(post: OutboxPost, failure: Failure): OutboxSend {
    if (failure instanceof Unreached || failure.reason === 'noAnswer') return 'unreachable';
    OutboxService._refused.add(post.key);
    log(`❌ Waiting post ${post.key} refused by the backend`);
    return 'refused';
  }

  // Sends what waits, oldest first, one run at a time; stops at the first that cannot reach
  // the backend and tries again later.
  static sendAll(): Promise<void> {
    OutboxService._sending ??= (async () => {
      try {
        for (const post of await OutboxService.list()) {
          if (OutboxService._refused.has(post.key)) continue;
          if ((await OutboxService.send(post)) === 'unreachable') {
            OutboxService._failures++;
            return OutboxService._scheduleRetry();
          }
        }
        OutboxService._failures = 0;
      } finally {
        OutboxService._sending = null;
      }
    })();
    return OutboxService._sending;
  }

  private static _scheduleRetry(): void {
    if (!OutboxService._running) return;
    clearTimeout(OutboxService._timer);
    const wait = RETRY_MS[Math.min(OutboxService._failures, RETRY_MS.length - 1)];
    OutboxService._timer = setTimeout(() => void OutboxService.sendAll(), wait);
  }

  private static _running = false;

  // Sends by itself while the member is signed in; the returned function stops it.
  static start(): () => void {
    OutboxService._running = true;
    OutboxService._refused.clear();
    const now = () => {
      OutboxService._failures = 0;
      void OutboxService.sendAll();
    };
    window.addEventListener('online', now);
    const stopLifecycle = appLifecycle.onChange((state) => {
      if (state === 'resumed') now();
    });
    now();
    return () => {
      OutboxService._running = false;
      clearTimeout(OutboxService._timer);
      window.removeEventListener('online', now);
      stopLifecycle();
    };
  }
}
