/*
 * Serves `accept-friend` over HTTP through the shared handler, built once at load.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('accept-friend', Deno.env.toObject()));
