/*
 * Serves `set-onboarding-done`; loading the module is enough to start the server, as nothing is
 * exported.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('set-onboarding-done', Deno.env.toObject()));
