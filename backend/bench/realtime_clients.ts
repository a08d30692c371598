// A client process of the realtime benchmark: holds its share of the clients, each a websocket
// joined to a member's channel as @supabase/realtime-js joins one, and reports for every post it
// hears how long after the change's commit timestamp it arrived.
import { once } from 'node:events';
import WebSocket from 'ws';

interface Job {
  url: string;
  tokens: string[];
  count: number;
}

const [job] = (await once(process, 'message')) as [Job];
const { url, tokens, count } = job;
const report = (msg: unknown) => process.send!(msg);
const sockets: WebSocket[] = [];
let ref = 0;

function open(i: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const topic = `realtime:bench-${i}`;
    ws.on('open', () => {
      ws.send(JSON.stringify([String(++ref), String(ref), topic, 'phx_join', { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'posts' }] }, access_token: tokens[i % tokens.length] }]));
    });
    ws.on('message', (data) => {
      const [, , , event, payload] = JSON.parse(String(data)) as [string, string, string, string, { status?: string; data?: { commit_timestamp: string; record: { id: string } } }];
      if (event === 'phx_reply' && payload.status === 'ok') resolve(ws);
      else if (event === 'phx_reply') reject(new Error(JSON.stringify(payload)));
      else if (event === 'postgres_changes' && payload.data) {
        report({ kind: 'heard', id: payload.data.record.id, delayMs: Date.now() - Date.parse(payload.data.commit_timestamp) });
      }
    });
    ws.on('error', reject);
  });
}

const heartbeat = setInterval(() => {
  for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(JSON.stringify([null, String(++ref), 'phoenix', 'heartbeat', {}]));
}, 25_000);

let failed = 0;
// A few hundred handshakes at a time, as phones coming online would.
for (let start = 0; start < count; start += 200) {
  const batch = await Promise.allSettled(Array.from({ length: Math.min(200, count - start) }, (_, k) => open(start + k)));
  for (const r of batch) if (r.status === 'fulfilled') sockets.push(r.value);
  else failed++;
}
report({ kind: 'joined', joined: sockets.length, failed });
process.on('message', (msg: unknown) => {
  if (msg !== 'close') return;
  clearInterval(heartbeat);
  for (const ws of sockets) ws.terminate();
  process.disconnect();
});
