/*
 * Serves `get-friends` through the shared handler, with environment variables passed as a plain
 * object.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-friends', Deno.env.toObject()));
