/*
 * Serves `get-post-likes` by passing its name and the startup environment to the shared module.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-post-likes', Deno.env.toObject()));
