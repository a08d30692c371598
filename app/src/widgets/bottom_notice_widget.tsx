import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './bottom_notice.css';

interface Notice {
  text: string;
  isError: boolean;
  // A new notice with the same text still restarts its time.
  serial: number;
}

// A notice at the bottom of the screen that owns it, shown for a while; a newer one replaces it.
export function useBottomNotice(): { notice: ReactNode; showNotice: (text: string, opts: { isError?: boolean; durationMs: number }) => void } {
  const [current, setCurrent] = useState<Notice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const showNotice = useCallback((text: string, { isError = false, durationMs }: { isError?: boolean; durationMs: number }) => {
    clearTimeout(timer.current);
    setCurrent({ text, isError, serial: ++serial.current });
    timer.current = setTimeout(() => setCurrent(null), durationMs);
  }, []);

  const notice = current && (
    <div key={current.serial} className={`bottom-notice${current.isError ? ' error' : ''}`} role={current.isError ? 'alert' : 'status'}>
      {current.text}
    </div>
  );
  return { notice, showNotice };
}
