// Whether the last request to the backend failed for want of a network (the fetch itself
// rejected): the browser's own online flag stays true on a network that reaches nothing, and in
// some WebViews after a reload without one.
let unreachable = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (unreachable === value) return;
  unreachable = value;
  for (const listener of listeners) listener();
}

export const Reachability = {
  failed: () => set(true),
  reached: () => set(false),
  isUnreachable: () => unreachable,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
