export type LifecycleState = 'inactive' | 'paused' | 'resumed';

// Application life-cycle events; the answer stops listening.
export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}
