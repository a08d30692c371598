import { useCallback, useEffect, useRef } from 'react';

// "Still shown": after every await a screen asks this before it sets state or navigates.
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
