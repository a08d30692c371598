/*
 * Serves `get-feed` with a handler made once at load, not per request.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-feed', Deno.env.toObject()));
