// A process of the mixed-traffic benchmark's clients: each plays one member back to back until
// the end time, and the process sends back what it measured. Several processes share the
// clients, so that the load generator's own work does not show up as the backend's latency.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { feedPhotoUrls, feedPostIds, random, type Member } from './mixed_world.js';

// How often each kind of step comes up, in parts; the post step is an upload and a create-post.
const MIX = {
  'get-feed': 30,
  photo: 20,
  'toggle-like': 12,
  'get-user-profile': 10,
  'verify-onboarding': 6,
  'search-user': 6,
  'get-friend-requests': 6,
  'get-invite-info': 4,
  refresh: 3,
  post: 3,
} as const;
type Step = keyof typeof MIX;

export interface ClientsJob {
  api: string;
  anonKey: string;
  // The members these clients play, and every member's username to search for.
  members: Member[];
  usernames: string[];
  // Photos to post, base64.
  photos: string[];
  // When to stop starting requests (ms since the epoch).
  endsAt: number;
  timeoutMs: number;
}

export interface Kind {
  times: number[];
  failures: number;
  timeouts: number;
}

export interface ClientsReport {
  kinds: Record<string, Kind>;
  // A failure's kind, status and reply (or error), and how often it came.
  problems: Record<string, number>;
  loopDelayP99Ms: number;
}

process.send?.('ready');
const job = await new Promise<ClientsJob>((resolve) => process.once('message', (m) => resolve(m as ClientsJob)));
const { api, anonKey } = job;
const kinds: Record<string, Kind> = {};
const problems: Record<string, number> = {};

// One timed request, its body read whole. Null on a failure or timeout, which are counted.
async function timed(kind: string, url: string, init: RequestInit): Promise<Response | null> {
  const k = (kinds[kind] ??= { times: [], failures: 0, timeouts: 0 });
  const t = performance.now();
  let why: string;
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(job.timeoutMs) });
    const body = await res.arrayBuffer();
    if (res.ok) {
      k.times.push(performance.now() - t);
      return new Response(body, { status: res.status, headers: res.headers });
    }
    k.failures++;
    why = `${kind}: ${res.status} ${Buffer.from(body).toString('utf8', 0, 120)}`;
  } catch (err) {
    const timeout = err instanceof Error && err.name === 'TimeoutError';
    if (timeout) k.timeouts++;
    else k.failures++;
    why = `${kind}: ${timeout ? 'timed out' : String(err)}`;
  }
  problems[why] = (problems[why] ?? 0) + 1;
  return null;
}

// A client: one member, its session, and what its last feed showed.
class Client {
  private postIds: string[] = [];
  private photoUrls: string[] = [];

  constructor(
    private readonly me: Member,
    private readonly rand: () => number,
  ) {}

  private pick<T>(xs: T[]): T | undefined {
    return xs[Math.floor(this.rand() * xs.length)];
  }

  private fn(name: string, body: unknown, query = ''): Promise<Response | null> {
    return timed(name, `${api}/functions/v1/${name}${query}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.me.token}`, apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async run(step: Step): Promise<void> {
    // Likes and photos need a feed seen first.
    if ((step === 'toggle-like' && !this.postIds.length) || (step === 'photo' && !this.photoUrls.length)) step = 'get-feed';
    switch (step) {
      case 'get-feed': {
        const res = await this.fn('get-feed', {}, '?limit=600&offset=0');
        if (res) {
          const feed = (await res.json()) as object;
          this.postIds = feedPostIds(feed);
          this.photoUrls = feedPhotoUrls(feed);
        }
        return;
      }
      case 'photo':
        await timed('photo', this.pick(this.photoUrls)!, {});
        return;
      case 'toggle-like':
        await this.fn('toggle-like', { post_id: this.pick(this.postIds) });
        return;
      case 'get-user-profile':
        await this.fn('get-user-profile', { user_id: this.rand() < 0.2 ? this.me.id : (this.pick(this.me.friends) ?? this.me.id) });
        return;
      case 'search-user': {
        const name = this.pick(job.usernames)!;
        await this.fn('search-user', { query: name.slice(0, 3 + Math.floor(this.rand() * (name.length - 2))) });
        return;
      }
      case 'refresh': {
        const res = await timed('refresh', `${api}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { apikey: anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: this.me.refreshToken }),
        });
        if (res) {
          const session = (await res.json()) as { access_token: string; refresh_token: string };
          this.me.token = session.access_token;
          this.me.refreshToken = session.refresh_token;
        }
        return;
      }
      case 'post': {
        const res = await this.fn('get-upload-url', { image: this.pick(job.photos), contentType: 'image/jpeg' });
        if (res) await this.fn('create-post', { media_urls: [((await res.json()) as { url: string }).url] });
        return;
      }
      default:
        await this.fn(step, {});
    }
  }
}

const steps = Object.entries(MIX) as Array<[Step, number]>;
const total = steps.reduce((n, [, w]) => n + w, 0);
function nextStep(rand: () => number): Step {
  let r = rand() * total;
  for (const [step, weight] of steps) if ((r -= weight) < 0) return step;
  return 'get-feed';
}

const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
const end = job.endsAt - performance.timeOrigin;
await Promise.all(
  job.members.map(async (m) => {
    const rand = random(1000 + m.n);
    const client = new Client(m, rand);
    while (performance.now() < end) await client.run(nextStep(rand));
  }),
);
loop.disable();
const report: ClientsReport = { kinds, problems, loopDelayP99Ms: loop.percentile(99) / 1e6 };
process.send?.(report, () => process.disconnect());
