import { invokeFunction, type FunctionReply } from './function_client';

export const SET_ONBOARDING_DONE = 'set-onboarding-done';

// No body: the backend knows the caller by the token. Status 200 means done.
export function setOnboardingDone(): Promise<FunctionReply> {
  return invokeFunction(SET_ONBOARDING_DONE);
}
