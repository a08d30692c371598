import { uploadPathIn } from '../../core/own_uploads.js';
import type { PhotoUrls } from '../../core/ports.js';
import type { Origins } from '../origins.js';
import { ownerUrlExpiry, signedPath } from './signed_urls.js';
import { publicUrl } from './uploads.js';

// This backend's URLs for stored files, on the origin a request came in at. Tokens are signed
// here with the backend's own key, so the same photo until the same end is the same URL.
export function embeddedPhotoUrls(origin: string, origins: Origins, jwtSecret: string): PhotoUrls {
  return {
    origin,
    uploadUrl: (path) => publicUrl(origin, path),
    uploadPath: (url) => uploadPathIn(url, (o) => origins.isOwn(o)),
    signForFriends: async (paths, untilSeconds) => paths.map((path) => signedPath(path, untilSeconds, jwtSecret)),
    async forOwner({ paths, urls }) {
      const exp = ownerUrlExpiry();
      return paths.map((path, i) => (path === null ? urls[i] : origin + signedPath(path, exp, jwtSecret)));
    },
    // The public form of an upload downloads for as long as it is its owner's avatar.
    avatarUrl: async (path) => publicUrl(origin, path),
  };
}
