import { ErrorCode, HttpError } from '../../../backend/core/errors.js';
import { uploadPathIn, PUBLIC_PREFIX } from '../../../backend/core/own_uploads.js';
import { refUrl } from '../../../backend/core/photo_urls.js';
import { AlreadyStored, type BlobStore, type PhotoUrls } from '../../../backend/core/ports.js';
import type { Db } from '../../../backend/core/db.js';
import type { Settings } from './settings.js';

const AVATARS = 'avatars';
// An owner's own photos of expired posts are signed for this long when they are asked for.
const OWNER_URL_SECONDS = 6 * 3600;

// A call of the storage API with the service key.
async function storageCall(settings: Settings, method: string, path: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${settings.projectUrl}/storage/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${settings.serviceKey}`, apikey: settings.serviceKey, ...headers },
    body,
  });
}

async function failed(res: Response, what: string): Promise<never> {
  throw new Error(`Storage refused to ${what}: ${res.status} ${await res.text()}`);
}

const jsonHeaders = { 'content-type': 'application/json' };

function splitPath(path: string): { bucket: string; name: string } {
  const at = path.indexOf('/');
  return { bucket: path.slice(0, at), name: path.slice(at + 1) };
}

// Whether a storage reply says the object is there already (older storage versions answer 400
// with the status in the body).
async function isDuplicate(res: Response): Promise<boolean> {
  if (res.status === 409) return true;
  const body = (await res.clone().json().catch(() => null)) as { statusCode?: unknown } | null;
  return body?.statusCode === '409';
}

// Uploads in Storage. Members' folders are their ids, so a member's files are found by folder.
export function storageBlobStore(settings: Settings, db: Db): BlobStore {
  return {
    async put(path, _owner, bytes, type) {
      const res = await storageCall(settings, 'POST', `/object/${path}`, bytes as Uint8Array<ArrayBuffer>, { 'content-type': type, 'x-upsert': 'false' });
      if (!res.ok && (await isDuplicate(res))) throw new AlreadyStored(path);
      if (!res.ok) await failed(res, 'store an upload');
    },
    // Deleting objects is by name per bucket, in batches as Storage takes them.
    async remove(paths) {
      for (const bucket of new Set(paths.map((p) => splitPath(p).bucket))) {
        const names = paths.filter((p) => splitPath(p).bucket === bucket).map((p) => splitPath(p).name);
        for (let i = 0; i < names.length; i += 1000) {
          const res = await storageCall(settings, 'DELETE', `/object/${bucket}`, JSON.stringify({ prefixes: names.slice(i, i + 1000) }), jsonHeaders);
          if (!res.ok) await failed(res, 'remove photos');
        }
      }
    },
    async removeAllOf(owner) {
      const rows = await db.query<{ bucket_id: string; name: string }>(
        `select bucket_id, name from storage.objects where bucket_id in ('uploads', '${AVATARS}') and name like $1::text || '/%'`,
        [owner],
      );
      await this.remove(rows.map((r) => `${r.bucket_id}/${r.name}`));
    },
  };
}

// Signed paths (origin-free, under /storage/v1) of stored paths, each valid for `seconds`; null
// for an object that is gone.
async function sign(settings: Settings, paths: string[], seconds: number): Promise<(string | null)[]> {
  const out = new Map<string, string>();
  for (const bucket of new Set(paths.map((p) => splitPath(p).bucket))) {
    const names = paths.filter((p) => splitPath(p).bucket === bucket).map((p) => splitPath(p).name);
    const res = await storageCall(settings, 'POST', `/object/sign/${bucket}`, JSON.stringify({ expiresIn: Math.max(1, seconds), paths: names }), jsonHeaders);
    if (!res.ok) await failed(res, 'sign photo URLs');
    for (const item of (await res.json()) as { path: string; signedURL: string | null }[]) {
      if (item.signedURL) out.set(`${bucket}/${item.path}`, `/storage/v1${item.signedURL}`);
    }
  }
  return paths.map((p) => out.get(p) ?? null);
}

// Photo URLs from Storage: signed for a post's friends once, when it is made, and kept with it
// (Storage's tokens carry the time of signing, so signing again gives another URL and the
// app's image cache would miss); avatars are copied into the public bucket, and only the
// member's current one stays there, as an upload is public on the embedded backend only while
// it is its owner's avatar.
export function storagePhotoUrls(settings: Settings, db: Db): PhotoUrls {
  const origin = settings.projectUrl;
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  return {
    origin,
    uploadUrl: (path) => `${origin}${PUBLIC_PREFIX}${path}`,
    uploadPath: (url) => uploadPathIn(url, (o) => o === origin),
    async signForFriends(paths, untilSeconds) {
      const signed = await sign(settings, paths, untilSeconds - nowSeconds());
      // Checked as the member's uploads just before: one gone meanwhile makes no post.
      if (signed.includes(null)) throw new HttpError(ErrorCode.ValidationFailed, 'A photo of this post is no longer stored');
      return signed as string[];
    },
    async forOwner({ paths, urls, kept, alive }) {
      if (alive && kept) return kept.map((ref) => refUrl(origin, ref));
      const toSign = paths.filter((p): p is string => p !== null);
      const signed = toSign.length ? await sign(settings, toSign, OWNER_URL_SECONDS) : [];
      let next = 0;
      // A photo whose object is gone keeps its URL, which then fails to load like any lost photo.
      return paths.map((path, i) => {
        if (path === null) return urls[i];
        const ref = signed[next++];
        return ref === null ? urls[i] : origin + ref;
      });
    },
    async avatarUrl(path) {
      const { bucket, name } = splitPath(path);
      const res = await storageCall(settings, 'POST', '/object/copy', JSON.stringify({ bucketId: bucket, sourceKey: name, destinationBucket: AVATARS, destinationKey: name }), jsonHeaders);
      // The same upload made the avatar before: the copy is there already.
      if (!res.ok && !(await isDuplicate(res))) await failed(res, 'publish an avatar');
      const owner = name.slice(0, name.indexOf('/'));
      const earlier = await db.query<{ name: string }>(
        `select name from storage.objects where bucket_id = '${AVATARS}' and name like $1::text || '/%' and name <> $2`,
        [owner, name],
      );
      if (earlier.length) {
        const removed = await storageCall(settings, 'DELETE', `/object/${AVATARS}`, JSON.stringify({ prefixes: earlier.map((r) => r.name) }), jsonHeaders);
        if (!removed.ok) await failed(removed, 'unpublish an earlier avatar');
      }
      return `${origin}${PUBLIC_PREFIX}${AVATARS}/${name}`;
    },
  };
}
