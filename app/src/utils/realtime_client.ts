import { RealtimeClient } from '@supabase/realtime-js';

// The backend's Realtime service. Imported only once a member is signed in: its code stays
// out of the first bundle.
export function createRealtimeClient(url: string, anonKey: string, accessToken: () => Promise<string | null>): RealtimeClient {
  return new RealtimeClient(`${url.replace(/^http/, 'ws')}/realtime/v1`, {
    params: { apikey: anonKey },
    accessToken,
    // The library's own backoff after a drop, in milliseconds by attempt.
    reconnectAfterMs: (tries: number) => [500, 1000, 2000, 5000][tries - 1] ?? 10000,
  });
}
