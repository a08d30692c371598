/*
 * Updates avatars through the Supabase client's table API and fetches an upload by its public URL,
 * against one backend shared by the tests. Setup gives two members one stored photo each, so a
 * case can pair either member's row with either member's photo. The tests run in order and build
 * on each other: the avatar set by the first is what the later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { publicUrl, storeUpload } from '../src/storage/uploads.js';
import { addMember, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let ana: Member;
let ben: Member;
let anaPhoto: string;
let benPhoto: string;

beforeAll(async () => {
  backend = await startTestBackend();
  ana = await addMember(backend, 'ana');
  ben = await addMember(backend, 'ben');
  anaPhoto = publicUrl(backend.url, await storeUpload(backend.db, ana.id, demoPhoto(1, 16), 'image/png'));
  benPhoto = publicUrl(backend.url, await storeUpload(backend.db, ben.id, demoPhoto(2, 16), 'image/png'));
});
afterAll(() => backend.close());

/**
 * Reads the row straight from the database, so the checks see what was stored and not what the API
 * reported.
 */
const avatarOf = async (id: string) =>
  (await backend.db.query<{ avatar: string }>('select avatar from public.profiles where id = $1', [id]))[0].avatar;

describe('profiles table update', () => {
  it("sets the caller's own avatar to one of the caller's uploads", async () => {
    const { error } = await ana.client.from('profiles').update({ avatar: anaPhoto }).eq('id', ana.id);
    expect(error).toBeNull();
    expect(await avatarOf(ana.id)).toBe(anaPhoto);
  });

  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has filled in the members and photos.
  it.each([
    ["another member's row", () => ({ id: ben.id, avatar: anaPhoto })],
    ["another member's upload", () => ({ id: ana.id, avatar: benPhoto })],
    ['a URL that is no upload', () => ({ id: ana.id, avatar: 'https://example.com/x.png' })],
  ])('refuses %s and changes nothing', async (_case, make) => {
    const before = await avatarOf(ana.id);
    const { id, avatar } = make();
    const { error } = await ana.client.from('profiles').update({ avatar }).eq('id', id);
    // An update that quietly matched no row would fail here: the caller has to be told of the
    // refusal.
    expect(error).not.toBeNull();
    expect(await avatarOf(ana.id)).toBe(before);
    expect(await avatarOf(ben.id)).toBe('');
  });
});

describe('public storage', () => {
  it('serves an upload with its content type and answers 404 for an unknown path', async () => {
    // Relies on the first test having made this photo Ana's avatar and on the refused cases
    // leaving it so.
    const res = await fetch(anaPhoto);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    expect((await fetch(`${backend.url}/storage/v1/object/public/uploads/nobody/none.png`)).status).toBe(404);
  });
});
