import { describe, expect, it } from 'vitest';
import { parseOrderedJson } from '../json/ordered_json';
import { readVerifyOnboardingReply } from './verify_onboarding';

describe('readVerifyOnboardingReply', () => {
  it.each([
    ['{"onboarded": true}', true],
    ['{"onboarded": false, "extra": 1}', false],
  ])('reads %s', (text, onboarded) => {
    expect(readVerifyOnboardingReply(parseOrderedJson(text))).toBe(onboarded);
  });

  it.each(['{"onboarded": "yes"}', '{"onboarded": null}', '{}', '[true]', '""'])('refuses %s', (text) => {
    expect(() => readVerifyOnboardingReply(parseOrderedJson(text))).toThrow(/^.* must be /);
  });
});
