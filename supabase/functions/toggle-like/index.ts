/*
 * Serves `toggle-like` through the shared handler, created from this name and the environment at
 * load.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('toggle-like', Deno.env.toObject()));
