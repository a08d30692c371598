/*
 * Serves row changes live over WebSockets. An upgrade is checked for origin, API key and protocol
 * version; the socket's messages then join, leave or renew the token of channels. Database
 * notifications are parsed and queued, and each change goes to the channels that byMember holds
 * for its audience, with the ids of the bindings it matches. A member's channel sits both in its
 * connection's map and in byMember, so code that drops or replaces one must update both.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { verifyJwt } from '../auth/jwt.js';
import { memberFromToken } from '../auth/sessions.js';
import type { HostDb } from '../db/host_db.js';
import { audienceOf } from './audience.js';
import { LIVE_TABLES, NOTIFY_CHANNEL, parseChange, readable, type Change, type LiveTable } from './changes.js';
import { matches, parseFilter, type Filter } from './filters.js';
import { decodeMessage, encodeMessage, type Message, type Vsn } from './phoenix_messages.js';

export const REALTIME_PATH = '/realtime/v1/websocket';

// A client that sends nothing (not even its heartbeat, every 25 s) for this long is gone.
const SILENT_MS = 75_000;
const MAX_CHANNELS = 20;
const MAX_BINDINGS = 20;
/**
 * ws closes a connection that sends a larger message.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;

interface Binding {
  /**
   * Place in the join's list, counted from 1; deliveries name the matching bindings by it.
   */
  id: number;
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: LiveTable | '*';
  /**
   * The filter as the client wrote it, echoed in the join reply.
   */
  filterText: string | undefined;
  filter: Filter | null;
}

interface Member {
  id: string;
  // When its access token expires (seconds).
  exp: number;
}

interface Channel {
  conn: Connection;
  topic: string;
  /**
   * The join_ref of the phx_join that made this channel, sent with each push so the client can
   * tell it from an earlier join of the topic.
   */
  joinRef: string | null;
  // Null for a channel joined with the API key alone, which may read nothing.
  member: Member | null;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  channels: Map<string, Channel>;
  /**
   * Milliseconds, renewed by every text message, even one that does not decode.
   */
  lastSeen: number;
}

export interface RealtimeOptions {
  db: HostDb;
  /**
   * Checks both the API key of the upgrade and the access tokens of channels.
   */
  jwtSecret: string;
  /**
   * Asked only when the request carries an Origin header.
   */
  allowOrigin(origin: string): boolean;
}

export interface RealtimeServer {
  // Answers the upgrades of REALTIME_PATH; false for another path, left to its owner.
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly clients: number;
  close(): Promise<void>;
}

/**
 * An error whose message is told to the client. Other errors pass through to the socket's message
 * handler, which closes the connection with 1011.
 */
class Refusal extends Error {}

// The postgres_changes part of Supabase Realtime as the client library speaks it, over the
// database's notifications: each change goes to the channels of the members who may read the
// row, by the same rule as the select policies of a hosted project.
export async function startRealtime(opts: RealtimeOptions): Promise<RealtimeServer> {
  const { db, jwtSecret } = opts;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  // Channels by member id, without those that have no member. Empty sets are removed, so size 0
  // means no member is listening.
  const byMember = new Map<string, Set<Channel>>();

  const send = (conn: Connection, msg: Message) => {
    // A message for a socket that is closing or closed is dropped.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeMessage(msg, conn.vsn));
  };
  const reply = (conn: Connection, msg: Message, status: 'ok' | 'error', response: Record<string, unknown>) =>
    send(conn, { joinRef: msg.joinRef, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  const system = (ch: Channel, status: 'ok' | 'error', message: string, extension = 'system') =>
    send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'system', payload: { status, message, extension, channel: ch.topic.replace(/^realtime:/, '') } });

  const index = (ch: Channel) => {
    if (!ch.member) return;
    let set = byMember.get(ch.member.id);
    if (!set) byMember.set(ch.member.id, (set = new Set()));
    set.add(ch);
  };
  // Finds the set through ch.member, so it must run before the member is replaced.
  const unindex = (ch: Channel) => {
    if (!ch.member) return;
    const set = byMember.get(ch.member.id);
    set?.delete(ch);
    if (set?.size === 0) byMember.delete(ch.member.id);
  };
  const remove = (ch: Channel) => {
    unindex(ch);
    ch.conn.channels.delete(ch.topic);
  };
  // The channel ends as Realtime ends one: a system message, then the close.
  const end = (ch: Channel, why: string) => {
    system(ch, 'error', why);
    send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
    remove(ch);
  };

  // The member of an access token of a live session; null for the API key; Refusal otherwise.
  const memberOf = async (token: unknown): Promise<Member | null> => {
    if (token === undefined || token === null) return null;
    if (typeof token !== 'string') throw new Refusal('Invalid token');
    const claims = verifyJwt(token, jwtSecret);
    if (!claims) throw new Refusal('Invalid token');
    // A valid token of another role, such as the API key, joins without a member and hears no
    // changes.
    if (claims.role !== 'authenticated') return null;
    // A good signature is not enough: without a live session the token is refused.
    const live = await memberFromToken(db, jwtSecret, token);
    if (!live) throw new Refusal('Invalid token');
    return { id: live.sub, exp: live.exp };
  };

  const bindingsOf = (config: unknown): Binding[] => {
    const list = (config as { postgres_changes?: unknown } | undefined)?.postgres_changes ?? [];
    if (!Array.isArray(list) || list.length > MAX_BINDINGS) throw new Refusal('Invalid postgres_changes');
    return list.map((raw: unknown, i): Binding => {
      const b = (raw ?? {}) as Record<string, unknown>;
      const event = b.event;
      if (event !== '*' && event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE') throw new Refusal('Invalid postgres_changes event');
      if (b.schema !== 'public' && b.schema !== '*') throw new Refusal(`Unknown schema ${String(b.schema)}`);
      // A binding without a table hears all the live tables.
      const table = b.table ?? '*';
      // Own keys only, so an inherited name such as "toString" does not pass as a table.
      if (table !== '*' && !(typeof table === 'string' && Object.hasOwn(LIVE_TABLES, table))) throw new Refusal(`Unknown table ${String(table)}`);
      let filter: Filter | null = null;
      // An empty filter counts as none. One that cannot be parsed refuses the whole join, since
      // ignoring it would send the client more rows than it asked for.
      if (b.filter !== undefined && b.filter !== null && b.filter !== '') {
        filter = typeof b.filter === 'string' ? parseFilter(b.filter) : null;
        if (!filter) throw new Refusal(`Invalid filter ${String(b.filter)}`);
      }
      return { id: i + 1, event, schema: b.schema, table: table as Binding['table'], filterText: filter ? (b.filter as string) : undefined, filter };
    });
  };

  const join = async (conn: Connection, msg: Message) => {
    try {
      // A topic already held may be joined again at the limit, as the new channel replaces the old
      // one.
      if (!conn.channels.has(msg.topic) && conn.channels.size >= MAX_CHANNELS) throw new Refusal('Too many channels');
      const bindings = bindingsOf(msg.payload.config);
      const member = await memberOf(msg.payload.access_token);
      // Looked up after the await, so a channel that took the topic meanwhile is the one replaced.
      // From here to index nothing waits, which keeps the map and byMember in step.
      const old = conn.channels.get(msg.topic);
      if (old) remove(old);
      const ch: Channel = { conn, topic: msg.topic, joinRef: msg.joinRef, member, bindings };
      conn.channels.set(msg.topic, ch);
      index(ch);
      // The client library compares these with its own bindings in order and takes the ids from
      // them.
      const echoed = bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, filter: b.filterText }));
      reply(conn, msg, 'ok', { postgres_changes: echoed });
      if (bindings.length) system(ch, 'ok', 'Subscribed to PostgreSQL', 'postgres_changes');
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      reply(conn, msg, 'error', { reason: err.message });
    }
  };

  const renewToken = async (ch: Channel, token: unknown) => {
    try {
      const member = await memberOf(token);
      // Out under the old member, in under the new one; swapping first would leave the channel in
      // the old member's set. A refused token never gets here and ends the channel instead.
      unindex(ch);
      ch.member = member;
      index(ch);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      end(ch, err.message);
    }
  };

  const onMessage = async (conn: Connection, text: string) => {
    conn.lastSeen = Date.now();
    const msg = decodeMessage(text, conn.vsn);
    if (!msg) return;
    // This topic stands for the connection itself, not a channel.
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') reply(conn, msg, 'ok', {});
      return;
    }
    const ch = conn.channels.get(msg.topic);
    switch (msg.event) {
      case 'phx_join':
        return join(conn, msg);
      case 'phx_leave':
        if (ch) remove(ch);
        // Leaving a topic that is not joined is also answered ok.
        reply(conn, msg, 'ok', {});
        return;
      case 'access_token':
        if (ch) await renewToken(ch, msg.payload.access_token);
        return;
      default:
        // Broadcast and presence are not served here.
        if (msg.ref !== null) reply(conn, msg, 'error', { reason: ch ? `${msg.event} is not supported` : 'Not joined' });
    }
  };

  // Filters see only readable columns, so one on another column matches nothing. A binding on
  // posts with event * and user_id=eq.X hears inserts by X, but no deletes.
  const bindingMatches = (b: Binding, change: Change): boolean => {
    if (b.table !== '*' && b.table !== change.table) return false;
    if (b.event !== '*' && b.event !== change.type) return false;
    if (!b.filter) return true;
    // As on a hosted project, a delete tells its identity only, which filters do not see.
    return change.type !== 'DELETE' && matches(b.filter, readable(change.table, change.record, 'columns'));
  };

  const deliver = async (change: Change) => {
    // Spares the audience query while no member listens.
    if (byMember.size === 0) return;
    const audience = await audienceOf(db, change);
    // Built once and shared by all recipients. An update carries the new readable columns and, as
    // old_record, just the id.
    const data = {
      schema: 'public',
      table: change.table,
      commit_timestamp: change.at,
      type: change.type,
      columns: Object.entries(LIVE_TABLES[change.table].columns).map(([name, type]) => ({ name, type })),
      record: change.type === 'DELETE' ? {} : readable(change.table, change.record, 'columns'),
      old_record: change.type === 'INSERT' ? {} : readable(change.table, change.old, 'identity'),
      errors: null,
    };
    // In seconds, to compare with exp.
    const now = Date.now() / 1000;
    for (const memberId of audience) {
      // A copy, because end takes channels out of this set during the loop.
      for (const ch of [...(byMember.get(memberId) ?? [])]) {
        // Expiry is checked on delivery, not by a timer: an idle channel outlives its token until
        // the next change for its member. With exp 1000 it ends from second 1000 on.
        if (ch.member && ch.member.exp <= now) {
          end(ch, 'Token has expired');
          continue;
        }
        // One message per channel, however many bindings match: if the first and third do, ids is
        // [1, 3].
        const ids = ch.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
        if (ids.length) send(ch.conn, { joinRef: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data } });
      }
    }
  };

  // One change at a time, in commit order.
  let queue = Promise.resolve();
  const onPayload = (payload: string) => {
    const change = parseChange(payload);
    if (!change) return;
    // The catch is part of the chain, so a failed delivery is logged and later changes still go
    // out; its own change is not retried.
    queue = queue.then(() => deliver(change)).catch((err: unknown) => console.error('realtime delivery failed', err));
  };
  // Changes may have gone unheard: clients reconnect, and reload what they show.
  const dropAll = () => {
    for (const conn of connections) conn.ws.close(1011, 'Changes may have been missed');
  };
  // Awaited before the server is returned, so no client can join before changes are heard.
  const stopListening = await db.listen(NOTIFY_CHANNEL, onPayload, dropAll);

  wss.on('connection', (ws: WebSocket, vsn: Vsn) => {
    const conn: Connection = { ws, vsn, channels: new Map(), lastSeen: Date.now() };
    connections.add(conn);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      onMessage(conn, data.toString()).catch((err: unknown) => {
        console.error('realtime message failed', err);
        ws.close(1011);
      });
    });
    ws.on('close', () => {
      connections.delete(conn);
      // Without this, byMember would keep channels of a closed socket.
      for (const ch of conn.channels.values()) unindex(ch);
      conn.channels.clear();
    });
    // An error event without a listener would throw; terminate leads to the close handler, which
    // cleans up.
    ws.on('error', () => ws.terminate());
  });

  // Runs every 25 s, so a silent client goes 75 to about 100 s after its last message.
  const sweep = setInterval(() => {
    const before = Date.now() - SILENT_MS;
    // Terminated, not closed, as a dead peer would not answer the closing handshake.
    for (const conn of connections) if (conn.lastSeen < before) conn.ws.terminate();
  }, SILENT_MS / 3);
  // The timer alone does not keep the process running.
  sweep.unref();

  let closing: Promise<void> | undefined;
  const refuse = (socket: Duplex, status: number, reason: string) => {
    // An upgrade comes with a bare socket and no response object, so the HTTP answer is written by
    // hand.
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  return {
    upgrade(req, socket, head) {
      // req.url is only a path; the base just makes it parse.
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== REALTIME_PATH) return false;
      const origin = req.headers.origin;
      if (origin && !opts.allowOrigin(origin)) {
        refuse(socket, 403, 'Forbidden');
        return true;
      }
      // Any token signed with the secret will do here; who the member is gets settled at each
      // join.
      if (!verifyJwt(url.searchParams.get('apikey') ?? '', jwtSecret)) {
        refuse(socket, 401, 'Unauthorized');
        return true;
      }
      const vsn = url.searchParams.get('vsn') ?? '1.0.0';
      if (vsn !== '1.0.0' && vsn !== '2.0.0') {
        refuse(socket, 400, 'Bad Request');
        return true;
      }
      // The version takes the place of the request that ws usually passes with this event.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, vsn));
      return true;
    },
    get clients() {
      return connections.size;
    },
    close() {
      // Later calls get the promise of the first, so the shutdown runs once.
      closing ??= (async () => {
        clearInterval(sweep);
        await stopListening();
        for (const conn of connections) conn.ws.close(1001, 'Server going away');
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        for (const conn of connections) conn.ws.terminate();
      })();
      return closing;
    },
  };
}
