import { useCallback, useEffect, useRef, useState } from 'react';
import { Failure } from '../errors/failure';
import { useMounted } from './use_mounted';

// What was last loaded stays shown through a reload and through a failed one.
export type Loadable<T> =
  | { kind: 'loading'; shown: T | null }
  | { kind: 'ready'; shown: T }
  | { kind: 'error'; shown: T | null; failure: Failure };

export function afterLoad<T>(state: Loadable<T>, result: T | Failure): Loadable<T> {
  return result instanceof Failure ? { kind: 'error', shown: state.shown, failure: result } : { kind: 'ready', shown: result };
}

// Loads on first show; the reload it returns keeps the content until the new answer replaces it.
// The reread it returns is for a change heard live: no spinner, the latest read wins, and one that
// fails (or meets a reload) leaves the screen as it is.
export function useLoadable<T>(load: () => Promise<T | Failure>): [Loadable<T>, () => Promise<void>, () => Promise<void>] {
  const mounted = useMounted();
  const [state, setState] = useState<Loadable<T>>({ kind: 'loading', shown: null });
  const reload = useCallback(async () => {
    setState((s) => ({ kind: 'loading', shown: s.shown }));
    const result = await load();
    if (mounted()) setState((s) => afterLoad(s, result));
  }, [load, mounted]);
  const rereads = useRef(0);
  const reread = useCallback(async () => {
    const seq = ++rereads.current;
    const result = await load();
    if (!mounted() || seq !== rereads.current || result instanceof Failure) return;
    setState((s) => (s.kind === 'ready' ? { kind: 'ready', shown: result } : s));
  }, [load, mounted]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return [state, reload, reread];
}
