// Which requests the service worker answers, and how. It keeps only the app shell: API calls
// and photos always go to the network, so nothing a member sees is ever served stale.
export type SwRoute = 'shell' | 'cached-file' | 'network';

// The backend's own paths, when the app is served by the backend itself.
const API_PREFIXES = ['/auth/v1/', '/functions/v1/', '/rest/v1/', '/storage/v1/'];

export interface SwRequest {
  method: string;
  mode: string;
  url: string;
}

// scope: the worker's scope URL; files: the shell's files, as absolute URLs.
export function swRoute(req: SwRequest, scope: string, files: ReadonlySet<string>): SwRoute {
  if (req.method !== 'GET') return 'network';
  const url = new URL(req.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  if (API_PREFIXES.some((p) => url.pathname.startsWith(p))) return 'network';
  // A page load tries the network first (a new build shows at once), the kept shell offline.
  if (req.mode === 'navigate') return 'shell';
  return url.search === '' && files.has(url.href) ? 'cached-file' : 'network';
}
