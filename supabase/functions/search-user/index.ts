/*
 * Serves `search-user` with a single shared-module handler that lasts as long as this server.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('search-user', Deno.env.toObject()));
