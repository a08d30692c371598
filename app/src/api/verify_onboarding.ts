import { asObject, readBoolean } from '../json/json_read';
import type { JsonValue } from '../json/ordered_json';
import { invokeFunction, type FunctionReply } from './function_client';

// Whether the signed-in member (named by the token, no body) has finished onboarding.
export function verifyOnboarding(): Promise<FunctionReply> {
  return invokeFunction('verify-onboarding');
}

// "onboarded" of a 2xx reply; throws when the reply is no object or it is no boolean.
export function readVerifyOnboardingReply(data: JsonValue): boolean {
  return readBoolean(asObject(data, 'The onboarding reply'), 'onboarded');
}

// The gate and the login screen ask the same question; any failure throws.
export async function isOnboarded(): Promise<boolean> {
  return readVerifyOnboardingReply((await verifyOnboarding()).data);
}
