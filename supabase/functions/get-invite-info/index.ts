/*
 * Serves `get-invite-info`; an error thrown while building the handler would stop the server from
 * starting.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('get-invite-info', Deno.env.toObject()));
