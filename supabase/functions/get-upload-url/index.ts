/*
 * Serves `get-upload-url`; the environment is read once, so new values need a fresh start.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-upload-url', Deno.env.toObject()));
