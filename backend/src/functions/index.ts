import type { ServerFunction } from './server_function.js';
import { verifyOnboarding } from './verify_onboarding.js';

// Every function the app calls, by the name it calls it.
export const serverFunctions: Record<string, ServerFunction> = {
  'verify-onboarding': verifyOnboarding,
};
