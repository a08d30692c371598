/*
 * Serves `refuse-friend` through the shared module; only the name differs from its sibling entry
 * points.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('refuse-friend', Deno.env.toObject()));
