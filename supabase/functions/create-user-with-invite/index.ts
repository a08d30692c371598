/*
 * Serves `create-user-with-invite`; the environment is copied before the server starts listening.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('create-user-with-invite', Deno.env.toObject()));
