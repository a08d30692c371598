import type { Ports } from '../../core/ports.js';
import type { Deps } from '../deps.js';
import { embeddedPhotoUrls } from '../storage/photo_urls.js';

// The core's ports on this backend, for one request: URLs on the origin it came in at.
export function portsFor(deps: Deps, requestUrl: string): Ports {
  return { ...deps.ports, photoUrls: embeddedPhotoUrls(deps.origins.forRequest(requestUrl), deps.origins, deps.secrets.jwtSecret) };
}
