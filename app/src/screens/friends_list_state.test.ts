/*
 * Checks the two pure helpers behind the friends list, searching and dropping a friend, on three
 * fixed members.
 */
import { describe, expect, it } from 'vitest';
import { MemberCard } from '../models/member_card';
import { filterFriends, withoutFriend } from './friends_list_state';

const ana = new MemberCard('1', 'Ana Lima', 'ana', '');
const ben = new MemberCard('2', 'Ben', 'benji_2', '');
const cleo = new MemberCard('3', 'Cleo Anand', 'cleo', '');

describe('filterFriends', () => {
  it.each<[string, MemberCard[]]>([
    ['', [ana, ben, cleo]],
    ['   ', [ana, ben, cleo]],
    ['an', [ana, cleo]],
    ['@BEN', [ben]],
    ['ji_', [ben]],
    ['@', [ana, ben, cleo]],
    ['nobody', []],
  ])('%j keeps the friends whose name or username holds it, in order', (query, expected) => {
    expect(filterFriends([ana, ben, cleo], query)).toEqual(expected);
  });
});

describe('withoutFriend', () => {
  it('drops the friend from a ready list and leaves other states alone', () => {
    expect(withoutFriend({ kind: 'ready', friends: [ana, ben] }, '1')).toEqual({ kind: 'ready', friends: [ben] });
    // Without a list there is nothing to drop.
    expect(withoutFriend({ kind: 'loading' }, '1')).toEqual({ kind: 'loading' });
  });
});
