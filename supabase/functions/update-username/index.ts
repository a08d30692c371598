/*
 * Serves `update-username` through the shared handler, using the environment as it stood at load.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('update-username', Deno.env.toObject()));
