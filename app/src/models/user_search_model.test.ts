import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/ordered_json';
import { UserSearchResult } from './user_search_model';

describe('UserSearchResult', () => {
  it('fills absent and null members with neutral values', () => {
    const members: JsonObject[] = [{}, { id: null, name: null, username: null, avatar: null, is_friend: null, is_pending: null, pending_sender: null }];
    for (const json of members) {
      expect({ ...UserSearchResult.fromJson(json) }).toEqual({
        id: '',
        name: '',
        username: '',
        avatar: '',
        isFriend: false,
        isPending: false,
        pendingSender: null,
      });
    }
  });

  it.each([
    ['the found user', 'u1', true],
    ['the member', 'me', false],
    ['nobody', null, false],
  ])('knows whether the open request was sent by %s', (_, sender, received) => {
    expect(UserSearchResult.fromJson({ id: 'u1', is_pending: true, pending_sender: sender }).receivedRequestFromThisUser).toBe(received);
  });

  it('has no received request from a user without an id when nobody sent one', () => {
    expect(UserSearchResult.fromJson({ pending_sender: null }).receivedRequestFromThisUser).toBe(false);
  });

  it.each([
    ['"is_friend" a text', { is_friend: 'yes' }],
    ['"is_pending" a number', { is_pending: 1 }],
    ['"name" a number', { name: 5 }],
    ['"pending_sender" an object', { pending_sender: {} }],
  ])('rejects %s', (_, json) => {
    expect(() => UserSearchResult.fromJson(json)).toThrow(/must be/);
  });
});
