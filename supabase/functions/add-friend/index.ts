/*
 * Answers `add-friend` requests with the shared handler, given the environment as read at load.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('add-friend', Deno.env.toObject()));
