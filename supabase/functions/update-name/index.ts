/*
 * Serves `update-name`; a changed directory name would not change the string passed here.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('update-name', Deno.env.toObject()));
