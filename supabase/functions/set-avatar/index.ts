/*
 * Serves `set-avatar` under its own name, separate from the `update-avatar-url` entry point.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('set-avatar', Deno.env.toObject()));
