/*
 * Serves `delete-account` through the shared module, which gets only this name and the
 * environment.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('delete-account', Deno.env.toObject()));
