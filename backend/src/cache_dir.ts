import { fileURLToPath } from 'node:url';

// Work done once per machine and kept beside the dependencies (a new clone starts without it).
// ZELT_CACHE_DIR moves it (the start-up benchmark measures a start without it).
export const CACHE_DIR = process.env.ZELT_CACHE_DIR || fileURLToPath(new URL('../../node_modules/.cache/zelt/', import.meta.url));
