import type { Failure } from '../errors/failure';
import { useTexts } from '../i18n/texts';
import './load_error.css';

interface LoadErrorProps {
  // What could not be loaded.
  title: string;
  failure: Failure;
  onRetry: () => void;
}

// In place of content that could not be loaded: what failed, why, and a way to try again.
export function LoadErrorWidget({ title, failure, onRetry }: LoadErrorProps) {
  const t = useTexts();
  return (
    <div className="load-error" role="alert">
      <p className="load-error-title">{title}</p>
      <p className="load-error-reason">{failure.message}</p>
      <button type="button" className="load-error-retry" onClick={onRetry}>
        {t.failure.tryAgain}
      </button>
    </div>
  );
}

// Over content still shown from an earlier load, when a reload failed.
export function StaleNoticeWidget({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  const t = useTexts();
  return (
    <div className="stale-notice" role="alert">
      <span>{t.failure.keptOnScreen(failure.message)}</span>
      <button type="button" className="stale-notice-retry" onClick={onRetry}>
        {t.failure.tryAgain}
      </button>
    </div>
  );
}
