import type { RealtimeChannel, RealtimeClient, RealtimePostgresChangesPayload } from '@supabase/realtime-js';
import { errorText } from '../errors/exception';
import { log } from '../logging/log';
import { SUPABASE_ANON_KEY, SUPABASE_URL, Supa } from '../utils/supabase_config';

export type LiveTable = 'posts' | 'friend_requests' | 'friendships' | 'likes' | 'removals';
const TABLES: readonly LiveTable[] = ['posts', 'friend_requests', 'friendships', 'likes', 'removals'];

type Row = Readonly<Record<string, unknown>>;

// One change the backend let the member hear: a row of theirs, or a friend's post.
export interface LiveChange {
  table: LiveTable;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  // The row as it is now; {} for a delete.
  record: Row;
  // For a delete, the row's id only.
  old: Row;
}

// A change, or word that the connection came back after a drop: changes made meanwhile went
// unheard, so what is shown is to be loaded again.
export type LiveEvent = { kind: 'change'; change: LiveChange } | { kind: 'reconnected' };

type Listener = (event: LiveEvent) => void;

// Whether who the member's friends are, or which requests are open, may have changed.
export function touchesFriendships(event: LiveEvent): boolean {
  if (touchesFriendRequests(event) || event.kind === 'reconnected') return true;
  const { table, record } = event.change;
  return table === 'friendships' || (table === 'removals' && record.kind === 'friendship');
}

// Whether the requests waiting for the member may have changed: one came, one ended, or
// changes may have gone unheard.
export function touchesFriendRequests(event: LiveEvent): boolean {
  if (event.kind === 'reconnected') return true;
  const { table, record } = event.change;
  return table === 'friend_requests' || (table === 'removals' && record.kind === 'friend_request');
}

// Whether who liked one post may have changed: a like on it came or was taken back.
export function touchesLikesOf(event: LiveEvent, postId: string): boolean {
  if (event.kind === 'reconnected') return true;
  const { table, record } = event.change;
  return (table === 'likes' && record.post_id === postId) || (table === 'removals' && record.kind === 'like' && record.other_id === postId);
}

// Channels the server ended (an expired token, say) are joined again after these waits (ms).
const REJOIN_MS = [500, 1000, 2000, 5000, 10000];

const listeners = new Set<Listener>();

function emit(event: LiveEvent): void {
  for (const listener of listeners) listener(event);
}

function changeOf(payload: RealtimePostgresChangesPayload<Record<string, unknown>>): LiveChange | null {
  const table = TABLES.find((t) => t === payload.table);
  if (!table) return null;
  return { table, type: payload.eventType, record: payload.new, old: payload.old };
}

// The member's live updates from the backend, for as long as the main container is shown:
// one channel over the Realtime socket, which follows the session (a new access token is
// sent on refresh, sign-out closes it) and comes back after a drop.
export class LiveService {
  // Listens to live events; returns the unsubscribe.
  static onEvent(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  // The signed-in member's id, to tell their own rows from others'.
  static get memberId(): string | null {
    return Supa.session?.user.id ?? null;
  }

  // Opens the connection; the returned function closes it.
  static start(): () => void {
    let stopped = false;
    let client: RealtimeClient | null = null;
    let channel: RealtimeChannel | null = null;
    let everJoined = false;
    let lost = false;
    let rejoins = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const join = () => {
      if (stopped || !client) return;
      const me = LiveService.memberId;
      if (!me) return;
      let next = client.channel(`live:${me}`);
      for (const table of TABLES) {
        next = next.on('postgres_changes', { event: '*', schema: 'public', table }, (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
          const change = changeOf(payload);
          if (change) emit({ kind: 'change', change });
        });
      }
      channel = next;
      next.subscribe((status, err) => {
        if (stopped || channel !== next) return;
        if (status === 'SUBSCRIBED') {
          log(`🔄 Live updates ${everJoined ? 'back' : 'on'}`);
          if (everJoined && lost) emit({ kind: 'reconnected' });
          everJoined = true;
          lost = false;
          rejoins = 0;
        } else if (status === 'CLOSED') {
          // The server ended the channel: join anew, with the session's current token.
          lost = true;
          channel = null;
          void client?.removeChannel(next);
          timer = setTimeout(join, REJOIN_MS[Math.min(rejoins++, REJOIN_MS.length - 1)]);
        } else {
          // The library joins again by itself once the socket is back.
          if (!lost) log(`⚠️ Live updates interrupted: ${err ? errorText(err) : status}`);
          lost = true;
        }
      });
    };

    const session = Supa.onAuthStateChange((event, next) => {
      if (event === 'SIGNED_OUT' || !next) stop();
      else if (event === 'TOKEN_REFRESHED') void client?.setAuth().catch(() => undefined);
    });

    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      session.unsubscribe();
      const closing = client;
      client = null;
      channel = null;
      if (closing) void closing.removeAllChannels().finally(() => closing.disconnect());
    };

    import('../utils/realtime_client')
      .then(async ({ createRealtimeClient }) => {
        if (stopped) return;
        const made = createRealtimeClient(SUPABASE_URL, SUPABASE_ANON_KEY, async () => Supa.session?.access_token ?? null);
        // The join carries the member's token: without it the channel hears nothing.
        await made.setAuth();
        if (stopped) return void made.disconnect();
        client = made;
        join();
      })
      .catch((err: unknown) => log(`❌ Live updates failed to start: ${errorText(err)}`));
    return stop;
  }
}
