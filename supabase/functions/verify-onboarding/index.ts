/*
 * Serves `verify-onboarding`; importing this module starts a server as a side effect.
 */
import { serveFunction } from '../_shared/zelt.js';

Deno.serve(serveFunction('verify-onboarding', Deno.env.toObject()));
