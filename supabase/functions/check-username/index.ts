/*
 * Serves `check-username` with one handler, built at load and reused for later requests.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('check-username', Deno.env.toObject()));
