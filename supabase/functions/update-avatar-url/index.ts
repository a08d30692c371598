/*
 * Serves `update-avatar-url` under its own name, separate from the `set-avatar` entry point.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('update-avatar-url', Deno.env.toObject()));
