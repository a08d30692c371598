/*
 * Serves `get-sent-requests` through the shared handler, selected by the name string given here.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-sent-requests', Deno.env.toObject()));
