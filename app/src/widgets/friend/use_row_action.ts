import { useCallback, useRef, useState } from 'react';

// One action at a time per list row. The guard is read and set synchronously, so a double tap
// that arrives before the row redraws still sends once.
export function useRowAction<A extends string>(): { busy: A | null; begin: (action: A) => boolean; end: () => void } {
  const [busy, setBusy] = useState<A | null>(null);
  const running = useRef(false);
  const begin = useCallback((action: A) => {
    if (running.current) return false;
    running.current = true;
    setBusy(action);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setBusy(null);
  }, []);
  return { busy, begin, end };
}
