import { useSyncExternalStore } from 'react';
import { Reachability } from '../utils/reachability';

function subscribe(onChange: () => void): () => void {
  // A network back is worth asking the backend again: until then the last failure stands.
  const online = () => {
    Reachability.reached();
    onChange();
  };
  window.addEventListener('online', online);
  window.addEventListener('offline', onChange);
  const unsubscribe = Reachability.subscribe(onChange);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', onChange);
    unsubscribe();
  };
}

// Whether the device has a network, as the browser reports it and as the last request to the
// backend found it, redrawn when either changes.
export function useOnlineStatus(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine && !Reachability.isUnreachable(),
    () => true,
  );
}
