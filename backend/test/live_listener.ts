/*
 * Subscribes a client to database changes and lets a test wait for a particular one. Every change
 * is kept in one growing list, and next() searches that list first and then again after each
 * arrival, so a change that came before the call is found too. Call stop() at the end to leave the
 * channel.
 */
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { Member } from './harness.js';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

export interface Listener {
  changes: Change[];
  // Resolves with the first change that passes, waiting up to `ms`.
  next(pass: (c: Change) => boolean, ms?: number): Promise<Change>;
  stop(): Promise<void>;
}

const TABLES = ['posts', 'friend_requests', 'friendships', 'likes', 'removals'];

// A member's client listening to every live table, as the app does, once subscribed.
export async function listen(member: Member | SupabaseClient, topic = 'live'): Promise<Listener> {
  const client = 'client' in member ? member.client : member;
  const changes: Change[] = [];
  const waiting = new Set<() => void>();
  let channel = client.channel(topic);
  for (const table of TABLES) {
    // Handlers are added before subscribing, as the channel's subscription is made from those it
    // has by then.
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, (c: Change) => {
      changes.push(c);
      for (const wake of waiting) wake();
    });
  }
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status)))),
  );
  return {
    changes,
    next(pass, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          // Found changes are not used up: a second call with the same test gets the same one.
          const found = changes.find(pass);
          if (!found) return false;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no such change within ${ms} ms; got ${JSON.stringify(changes)}`));
        }, ms);
        // Runs only after the timer exists, because a check that succeeds clears it.
        if (!check()) waiting.add(check);
      });
    },
    async stop() {
      await client.removeChannel(channel);
    },
  };
}
