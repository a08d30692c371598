// The resident memory of the backend's processes, read from /proc (Linux).
import { readFileSync } from 'node:fs';

export interface MemorySample {
  // Milliseconds since the epoch.
  at: number;
  // Resident set size in bytes, by worker pid.
  rss: Map<number, number>;
}

// Files of a process that ended meanwhile read as empty.
function procFile(pid: number, name: string): string {
  try {
    return readFileSync(`/proc/${pid}/${name}`, 'utf8');
  } catch {
    return '';
  }
}

function childrenOf(pid: number): number[] {
  return procFile(pid, `task/${pid}/children`).split(/\s+/).filter(Boolean).map(Number);
}

function rssOf(pid: number): number | null {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(procFile(pid, 'status'))?.[1];
  return kb ? Number(kb) * 1024 : null;
}

// The resident memory of a process and all its descendants, in bytes.
export function treeRss(pid: number): number {
  return (rssOf(pid) ?? 0) + childrenOf(pid).reduce((sum, child) => sum + treeRss(child), 0);
}

// The children's (the workers') memory, once a second while a benchmark runs, until stopped;
// the samples taken so far are the answer. A worker that was replaced shows as a new pid.
export function sampleChildrenMemory(parentPid: number, everyMs = 1000): { stop(): Promise<MemorySample[]> } {
  const samples: MemorySample[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const rss = new Map<number, number>();
      for (const pid of childrenOf(parentPid)) {
        const bytes = rssOf(pid);
        if (bytes !== null) rss.set(pid, bytes);
      }
      samples.push({ at: Date.now(), rss });
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return samples;
    },
  };
}
