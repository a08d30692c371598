/*
 * Sends HTTP requests to one test backend and checks the statuses and bodies its storage and user
 * admin routes answer with. The backend, its database and the member `ana` are set up once and
 * shared, so tests that store a file each use a name of their own. API calls go through one helper
 * that sends the service key unless given another, while downloads are plain fetches without
 * headers. Two tests also query the database directly, to change a bucket's limit or read what a
 * call left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { accessToken, addMember, refusal, startTestBackend, type Member } from './harness.js';

// The storage and admin API calls a hosted project's functions make, as this backend stands in
// for them: service key only, in the documented shapes.

let backend: Backend;
let ana: Member;
/**
 * Serves both as the upload and as the expected download. It has to be longer than 100 bytes, or
 * the lowered size limit below would not refuse it.
 */
const photo = demoPhoto(4, 16);

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await addMember(backend, 'ana');
});
afterAll(() => backend.close());

/**
 * The key goes into both headers. It is the last parameter, so a call with another key must fill
 * in body and headers first, with `undefined` and `{}` if it has none.
 */
function api(method: string, path: string, body?: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}, key = backend.secrets.serviceKey): Promise<Response> {
  return fetch(`${backend.url}${path}`, { method, headers: { authorization: `Bearer ${key}`, apikey: key, ...headers }, body });
}
const json = (value: unknown) => JSON.stringify(value);
const asJson = { 'content-type': 'application/json' };
/**
 * Only the declared type varies between calls: the body stays the photo's bytes even when sent as
 * text/html.
 */
const upload = (name: string, type = 'image/png', bytes: Uint8Array = photo) =>
  api('POST', `/storage/v1/object/uploads/${name}`, new Uint8Array(bytes), { 'content-type': type });

describe('storage API stand-in', () => {
  it('stores an upload once, then signs it in a batch, each signing its own token, and the URL downloads', async () => {
    const name = `${ana.id}/one.png`;
    const put = await upload(name);
    expect(put.status).toBe(200);
    expect(await put.json()).toMatchObject({ Key: `uploads/${name}`, Id: expect.any(String) });
    expect((await upload(name)).status).toBe(409);

    const sign = async () => {
      const res = await api('POST', '/storage/v1/object/sign/uploads', json({ expiresIn: 60, paths: [name, `${ana.id}/none.png`] }), asJson);
      return (await res.json()) as { path: string; signedURL: string | null; error: string | null }[];
    };
    // Answers are matched to paths by position, so one unknown path yields an entry with an error
    // and does not fail the batch.
    const [found, missing] = await sign();
    expect(found).toEqual({ error: null, path: name, signedURL: expect.stringMatching(new RegExp(`^/object/sign/uploads/${name}\\?token=`)) });
    expect(missing).toMatchObject({ path: `${ana.id}/none.png`, signedURL: null, error: expect.any(String) });
    // The token is a JWT: the middle of its three dot-separated parts holds the claims, read here
    // without checking the signature. With `expiresIn` 60, an `iat` of 1000 must give an `exp` of
    // 1060.
    const claims = JSON.parse(Buffer.from(found.signedURL!.split('token=')[1].split('.')[1], 'base64url').toString());
    expect(claims).toEqual({ url: `uploads/${name}`, iat: expect.any(Number), exp: claims.iat + 60 });
    // A second later the same photo signs to another URL, as on a hosted project.
    await expect.poll(async () => (await sign())[0].signedURL, { interval: 250, timeout: 3000 }).not.toBe(found.signedURL);

    const res = await fetch(`${backend.url}/storage/v1${found.signedURL}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(photo);
  });

  it('copies into the public bucket, which serves it to anyone; the same copy again is a conflict, and removal takes it away', async () => {
    const name = `${ana.id}/face.png`;
    expect((await upload(name)).status).toBe(200);
    const copy = () => api('POST', '/storage/v1/object/copy', json({ bucketId: 'uploads', sourceKey: name, destinationBucket: 'avatars', destinationKey: name }), asJson);
    const copied = await copy();
    expect(await copied.json()).toEqual({ Key: `avatars/${name}` });
    expect((await copy()).status).toBe(409);
    // Fetched before the removal too, so that the 404 at the end shows the delete worked.
    expect((await fetch(`${backend.url}/storage/v1/object/public/avatars/${name}`)).status).toBe(200);
    // The private bucket's object stays private.
    expect((await fetch(`${backend.url}/storage/v1/object/public/uploads/${name}`)).status).toBe(404);

    const removed = await api('DELETE', '/storage/v1/object/avatars', json({ prefixes: [name] }), asJson);
    expect(await removed.json()).toEqual([expect.objectContaining({ bucket_id: 'avatars', name })]);
    expect((await fetch(`${backend.url}/storage/v1/object/public/avatars/${name}`)).status).toBe(404);
  });

  it('refuses what the bucket does not take: another type, a file over its size', async () => {
    expect((await upload(`${ana.id}/page.html`, 'text/html')).status).toBe(400);
    // Lowering the limit lets the small photo count as too big. The `finally` puts back 15 × 1024
    // × 1024 bytes even after a failed assertion, since later tests use the same bucket.
    await backend.db.query("update storage.buckets set file_size_limit = 100 where id = 'uploads'");
    try {
      expect((await upload(`${ana.id}/big.png`)).status).toBe(413);
    } finally {
      await backend.db.query("update storage.buckets set file_size_limit = 15728640 where id = 'uploads'");
    }
  });

  it('takes nothing but the service key', async () => {
    // Two genuine keys of lesser rank and one malformed string must get the same refusal. Ana's
    // token fails even for a path under her own id.
    for (const key of [backend.secrets.anonKey, await accessToken(ana), 'not-a-key']) {
      const res = await api('POST', '/storage/v1/object/sign/uploads', json({ expiresIn: 60, paths: ['x.png'] }), asJson, key);
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual(refusal());
      expect((await api('POST', `/storage/v1/object/uploads/${ana.id}/k.png`, new Uint8Array(photo), { 'content-type': 'image/png' }, key)).status).toBe(403);
    }
  });
});

describe('auth admin API stand-in', () => {
  it('makes a user with its metadata, confirmed when asked, and deletes it for good', async () => {
    const made = await api('POST', '/auth/v1/admin/users', json({ email: 'meta@example.test', password: 'a-fine-pass', user_metadata: { name: 'Meta', username: 'meta' }, email_confirm: true }), asJson);
    expect(made.status).toBe(200);
    const { id } = (await made.json()) as { id: string };
    // The inner join returns a row only if the user also has a profile, so this checks that the
    // username in the metadata reached `public.profiles`.
    const [row] = await backend.db.query<{ confirmed: boolean; username: string }>(
      'select u.email_confirmed_at is not null as confirmed, p.username from auth.users u join public.profiles p on p.id = u.id where u.id = $1',
      [id],
    );
    expect(row).toEqual({ confirmed: true, username: 'meta' });

    // The refused call comes first: the 200 after it shows that the user was still there.
    expect((await api('DELETE', `/auth/v1/admin/users/${id}`, undefined, {}, await accessToken(ana))).status).toBe(403);
    expect((await api('DELETE', `/auth/v1/admin/users/${id}`)).status).toBe(200);
    expect(await backend.db.query('select 1 from auth.users where id = $1', [id])).toEqual([]);
    expect((await api('DELETE', `/auth/v1/admin/users/${id}`)).status).toBe(404);
  });
});
