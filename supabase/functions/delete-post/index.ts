/*
 * Serves `delete-post`; environment changes made after load don't reach the copy passed here.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('delete-post', Deno.env.toObject()));
