// The resident memory of a process's children (the backend's workers), read from /proc once a
// second while a benchmark runs; a worker that was replaced shows as a new pid.
import { readFile } from 'node:fs/promises';

export interface MemorySample {
  // Milliseconds since the epoch.
  at: number;
  // Resident set size in bytes, by worker pid.
  rss: Map<number, number>;
}

async function childrenOf(pid: number): Promise<number[]> {
  const text = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  return text.split(/\s+/).filter(Boolean).map(Number);
}

async function rssOf(pid: number): Promise<number | null> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => null);
  const kb = status && /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return kb ? Number(kb) * 1024 : null;
}

// Samples until stopped; the samples taken so far are the answer.
export function sampleChildrenMemory(parentPid: number, everyMs = 1000): { stop(): Promise<MemorySample[]> } {
  const samples: MemorySample[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const rss = new Map<number, number>();
      for (const pid of await childrenOf(parentPid)) {
        const bytes = await rssOf(pid);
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
