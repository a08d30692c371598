/*
 * Serves `get-friend-requests`; the string, not the directory, tells the shared module which
 * function this is.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-friend-requests', Deno.env.toObject()));
