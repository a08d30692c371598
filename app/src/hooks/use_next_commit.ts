import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

// A promise that settles once the component has drawn what was dispatched before asking:
// a flow of status texts waits on it so that the page shows every one of them. It also
// settles when the component goes away.
export function useNextCommit(): () => Promise<void> {
  const waiting = useRef<Array<() => void>>([]);
  const settle = () => {
    const done = waiting.current;
    waiting.current = [];
    for (const resolve of done) resolve();
  };
  useLayoutEffect(settle);
  useEffect(() => settle, []);
  return useCallback(() => new Promise<void>((resolve) => waiting.current.push(resolve)), []);
}
