import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '../logging/log';
import { LoadingScreenWidget } from '../widgets/loading_screen_widget';
import { texts } from '../i18n/texts';

// The screen's code could not be fetched (offline, or a newer build replaced the old files).
class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(String(reason));
    this.name = 'ScreenLoadError';
  }
}

export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  // Starts fetching the screen's code ahead of its first showing.
  preload(): Promise<ComponentType<P>>;
};

// A screen whose code arrives on demand, so the first screen does not wait for every other:
// a spinner while it loads; a failed load says so and offers another try.
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const preload = () => {
    pending ??= load().catch((reason: unknown) => {
      failed = true;
      throw new ScreenLoadError(reason);
    });
    return pending;
  };
  // Keeps a failed fetch until the member asks again; a fresh render must not refetch by itself.
  const retry = () => {
    if (failed) [pending, failed] = [null, false];
  };

  function Loaded(props: P) {
    const Screen = use(preload());
    return <Screen {...props} />;
  }

  function LazyScreenLoader(props: P) {
    const [attempt, setAttempt] = useState(0);
    const _retry = () => {
      retry();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={_retry}>
        <Suspense fallback={<LoadingScreenWidget />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return Object.assign(LazyScreenLoader, { preload });
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

// React catches render failures only in a class component. Failures other than a load
// pass on unchanged.
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) log(`Screen failed to load: ${String(error.reason)}`);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div className="screen black centered-column load-failure" role="alert">
        <p>{texts().capture.screenNotLoaded}</p>
        <button type="button" className="text-button" onClick={this.props.onRetry}>
          {texts().capture.tryAgain}
        </button>
      </div>
    );
  }
}
