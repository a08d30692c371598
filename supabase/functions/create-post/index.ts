/*
 * Hands `create-post` requests to the shared handler, along with a startup copy of the
 * environment.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('create-post', Deno.env.toObject()));
