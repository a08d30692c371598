/*
 * Serves `get-public-profile`; the handler exists before the first request is accepted.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-public-profile', Deno.env.toObject()));
