// A process of the mixed-traffic benchmark's clients: each plays one member back to back until
// the end time, and the process sends back what it measured. Several processes share the
// clients, so that the load generator's own work does not show up as the backend's latency.
import { Agent, request as httpRequest } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
  // Each answered request's time, and when it ended (ms since the epoch).
  times: number[];
  at: number[];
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

// node:http costs the load generator far less than fetch does per request. Each client keeps
// its own connection alive, as a member's phone does: it never shares one with other members,
// so its requests stay with the backend process that took its connection.
const agents: Agent[] = [];

interface Reply {
  status: number;
  body: Buffer;
}

// Asking for compressed replies as a browser does, and unpacking them as it would.
function request(agent: Agent, url: string, method: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers }, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        resolve({ status: res.statusCode ?? 0, body: encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw });
      });
      res.on('error', reject);
    });
    req.setTimeout(job.timeoutMs, () => req.destroy(new TimeoutError()));
    req.on('error', reject);
    req.end(body);
  });
}

class TimeoutError extends Error {}

// One timed request, its body read whole. Null on a failure or timeout, which are counted.
async function timed(agent: Agent, kind: string, url: string, method = 'GET', headers: Record<string, string> = {}, body?: string): Promise<Reply | null> {
  const k = (kinds[kind] ??= { times: [], at: [], failures: 0, timeouts: 0 });
  const t = performance.now();
  let why: string;
  try {
    const reply = await request(agent, url, method, headers, body);
    if (reply.status >= 200 && reply.status < 300) {
      k.times.push(performance.now() - t);
      k.at.push(Date.now());
      return reply;
    }
    k.failures++;
    why = `${kind}: ${reply.status} ${reply.body.toString('utf8', 0, 120)}`;
  } catch (err) {
    const timeout = err instanceof TimeoutError;
    if (timeout) k.timeouts++;
    else k.failures++;
    why = `${kind}: ${timeout ? 'timed out' : String(err)}`;
  }
  problems[why] = (problems[why] ?? 0) + 1;
  return null;
}

const json = <T>(reply: Reply): T => JSON.parse(reply.body.toString('utf8')) as T;

// A client: one member, its session, what its last feed showed, and the photos it downloaded,
// each once, as the app's image cache keeps them.
class Client {
  private postIds: string[] = [];
  private photoUrls: string[] = [];
  private readonly downloaded = new Set<string>();
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly me: Member,
    private readonly rand: () => number,
  ) {
    agents.push(this.agent);
  }

  private pick<T>(xs: T[]): T | undefined {
    return xs[Math.floor(this.rand() * xs.length)];
  }

  private fn(name: string, body: unknown, query = ''): Promise<Reply | null> {
    const headers = { authorization: `Bearer ${this.me.token}`, apikey: anonKey, 'content-type': 'application/json' };
    return timed(this.agent, name, `${api}/functions/v1/${name}${query}`, 'POST', headers, JSON.stringify(body));
  }

  async run(step: Step): Promise<void> {
    // Likes need a feed seen first, photos one with photos not yet downloaded.
    if ((step === 'toggle-like' && !this.postIds.length) || (step === 'photo' && !this.photoUrls.length)) step = 'get-feed';
    switch (step) {
      case 'get-feed': {
        const res = await this.fn('get-feed', {}, '?limit=600&offset=0');
        if (res) {
          const feed = json<object>(res);
          this.postIds = feedPostIds(feed);
          this.photoUrls = feedPhotoUrls(feed).filter((url) => !this.downloaded.has(url));
        }
        return;
      }
      case 'photo': {
        const url = this.photoUrls.pop()!;
        if (await timed(this.agent, 'photo', url)) this.downloaded.add(url);
        return;
      }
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
        const headers = { apikey: anonKey, 'content-type': 'application/json' };
        const res = await timed(this.agent, 'refresh', `${api}/auth/v1/token?grant_type=refresh_token`, 'POST', headers, JSON.stringify({ refresh_token: this.me.refreshToken }));
        if (res) {
          const session = json<{ access_token: string; refresh_token: string }>(res);
          this.me.token = session.access_token;
          this.me.refreshToken = session.refresh_token;
        }
        return;
      }
      case 'post': {
        const res = await this.fn('get-upload-url', { image: this.pick(job.photos), contentType: 'image/jpeg' });
        if (res) await this.fn('create-post', { media_urls: [json<{ url: string }>(res).url] });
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
for (const agent of agents) agent.destroy();
process.send?.(report, () => process.disconnect());
