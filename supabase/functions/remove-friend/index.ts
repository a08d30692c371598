/*
 * Serves `remove-friend`; the whole environment is handed over, not a chosen set of variables.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('remove-friend', Deno.env.toObject()));
