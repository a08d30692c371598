import type { Db } from './db.js';
import type { FeedCache } from './feed_cache.js';
import type { ImageType, InflatesTo } from './image_structure.js';
import type { LimitRule, MemberLimits } from './limit_counters.js';

// What the server functions need of the host they run on. The embedded Node backend and the
// Deno functions of a hosted project each provide them; nothing in core knows which it is.

// A file is already stored at the path: another try of the same upload got there first.
export class AlreadyStored extends Error {}

// Where uploaded bytes live: the database on the embedded backend, Storage on a hosted project.
export interface BlobStore {
  // Stores the bytes under `path` ("<bucket>/<owner>/<file>"), recording `owner`; AlreadyStored
  // when a file is there already.
  put(path: string, owner: string, bytes: Uint8Array, type: ImageType): Promise<void>;
  // The files at these stored paths gone, so their URLs answer 404; paths with no file are skipped.
  remove(paths: string[]): Promise<void>;
  // Every stored file of the member, for an account deleted for good.
  removeAllOf(owner: string): Promise<void>;
}

// The URLs a member is handed for stored files, on this request's origin.
export interface PhotoUrls {
  // The origin the handed-out URLs carry; stored signed paths are relative to it.
  readonly origin: string;
  // The URL of a new upload, which create-post and the avatar updates take back.
  uploadUrl(path: string): string;
  // The stored path of a URL exactly as uploadUrl hands them out; null for any other.
  uploadPath(url: string): string | null;
  // Signed paths ("/storage/v1/object/sign/…", origin-free) valid until `untilSeconds`, made once
  // per post and kept with it, so a photo's URL stays the same for the post's whole life.
  signForFriends(paths: string[], untilSeconds: number): Promise<string[]>;
  // The owner's own URLs of a post, for their profile: absolute, for expired posts too.
  forOwner(post: { paths: (string | null)[]; urls: string[]; kept: string[] | null; alive: boolean }): Promise<string[]>;
  // The URL an avatar is shown from, once the upload at `path` is the member's avatar.
  avatarUrl(path: string): Promise<string>;
}

// The accounts of the host's auth service.
export interface Accounts {
  // A confirmed email user, with the metadata its profile is made from (by the database, in
  // the same transaction); refuses a taken email or a weak password with the auth service's errors.
  create(user: { email: string; password: string; metadata: Record<string, string> }): Promise<{ id: string; email: string }>;
  // Whether the password is the member's own, without spending the auth service's sign-in
  // limits; a host may count wrong ones against its own (429).
  checkPassword(userId: string, password: string, clientAddress: string): Promise<boolean>;
  // The member's auth user gone for good, and with it (by the schema's cascades) all their rows.
  delete(userId: string): Promise<void>;
}

// The limits a host sets, counted in the database (limit_counters.ts); the embedded backend
// takes them from its settings.
export interface Limits {
  // Sign-up attempts per client address.
  signup: LimitRule;
  // Password confirmations (account deletion) per member.
  passwordCheck: LimitRule;
  // What one member may cost everyone: posts, photos per post, upload bytes.
  member: MemberLimits;
}

export interface Ports {
  db: Db;
  limits: Limits;
  blobs: BlobStore;
  photoUrls: PhotoUrls;
  accounts: Accounts;
  // Feed replies kept between calls; null where calls share no memory.
  feedCache: FeedCache | null;
  // A faster inflate than the platform's decompression stream, where the host has one (PNG uploads are checked by inflating them).
  inflatesTo?: InflatesTo;
}
