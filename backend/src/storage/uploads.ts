import type { Db } from '../../core/db.js';
import { isUniqueViolation } from '../../core/db_errors.js';
import type { ImageType } from '../../core/image_structure.js';
import { newUploadPath, PUBLIC_PREFIX } from '../../core/own_uploads.js';
import { AlreadyStored, type BlobStore } from '../../core/ports.js';

export function publicUrl(origin: string, path: string): string {
  return `${origin}${PUBLIC_PREFIX}${path}`;
}

// The bucket and the object's name of a stored path "<bucket>/<name>".
export function objectOf(path: string): { bucket: string; name: string } {
  const at = path.indexOf('/');
  return { bucket: path.slice(0, at), name: path.slice(at + 1) };
}

// Stores an object with its bytes; `owner` null for one the service role stored.
export async function insertObject(db: Db, path: string, owner: string | null, bytes: Uint8Array, type: string): Promise<void> {
  const { bucket, name } = objectOf(path);
  // Sent as base64 text: PGlite takes a bytea parameter about 15 times slower (4 s for 15 MiB).
  await db.query(
    `with o as (
       insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ($1, $2, $3::uuid, $3::uuid::text, jsonb_build_object('size', $4::integer, 'mimetype', $5::text)) returning id
     )
     insert into storage.object_data (object_id, bytes) select o.id, decode($6, 'base64') from o`,
    [bucket, name, owner, bytes.length, type, Buffer.from(bytes).toString('base64')],
  );
}

// Uploads as storage objects, their bytes in the database beside them.
export function dbBlobStore(db: Db): BlobStore {
  return {
    async put(path, owner, bytes, type) {
      await insertObject(db, path, owner, bytes, type).catch((err: unknown) => {
        throw isUniqueViolation(err) ? new AlreadyStored(path) : err;
      });
    },
    async remove(paths) {
      if (!paths.length) return;
      await db.query(
        `delete from storage.objects o
          using (select split_part(p, '/', 1) as bucket, substr(p, strpos(p, '/') + 1) as name from unnest($1::text[]) p) f
          where o.bucket_id = f.bucket and o.name = f.name`,
        [paths],
      );
    },
    async removeAllOf(owner) {
      await db.query('delete from storage.objects where owner = $1', [owner]);
    },
  };
}

// Stores an upload of the member as get-upload-url does; its stored path.
export async function storeUpload(db: Db, owner: string, bytes: Uint8Array, type: ImageType): Promise<string> {
  const path = newUploadPath(owner, type);
  await dbBlobStore(db).put(path, owner, bytes, type);
  return path;
}
