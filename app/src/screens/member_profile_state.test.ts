import { describe, expect, it } from 'vitest';
import { Failure } from '../errors/failure';
import { PostItem, UserProfile } from '../models/user_profile';
import { UserSearchResult } from '../models/user_search_model';
import { PointInTime } from '../time/point_in_time';
import { memberProfileState } from './member_profile_state';

const card = (isFriend: boolean) => new UserSearchResult('a', 'Ana', 'ana', '', isFriend, false, null);
const post = (expired: boolean, visible = !expired) => new PostItem('image', ['u'], 'u', PointInTime.parse('2026-12-19T10:00:00Z'), expired, visible);
const profile = (posts: Array<[string, PostItem]>) => new UserProfile('Ana', 'ana', null, false, new Map(posts));

describe('memberProfileState', () => {
  it('shows a friend’s living posts and never an expired one, even if a reply held it', () => {
    const state = memberProfileState(card(true), profile([['live', post(false)], ['old', post(true)], ['hidden', post(false, false)]]));
    expect(state.kind === 'friend' && [...state.profile.posts.keys()]).toEqual(['live']);
  });

  it('shows anyone else’s card alone, and why when a friend’s posts could not be read', () => {
    expect(memberProfileState(card(false), null)).toEqual({ kind: 'stranger', card: card(false) });
    const offline = new Failure('offline');
    expect(memberProfileState(card(true), offline)).toEqual({ kind: 'error', failure: offline });
    expect(memberProfileState(card(true), null)).toEqual({ kind: 'error', failure: new Failure('unreadable') });
  });
});
