/*
 * Serves `cancel-friend-request`; the name passed to the shared module matches this directory.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('cancel-friend-request', Deno.env.toObject()));
