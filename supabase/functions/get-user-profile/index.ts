/*
 * Serves `get-user-profile`, binding the shared handler to this name when the module loads.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-user-profile', Deno.env.toObject()));
