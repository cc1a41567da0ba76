/*
 * Feeds literal stored texts to the four list functions and compares the exact result, with one
 * table of cases per function. The functions keep no state between calls, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { addSubscription, dropSubscription, isSubscribed, subscribedIds } from './subscriptions';

describe('subscription list', () => {
  it.each([
    { list: null, ids: [] },
    { list: '', ids: [] },
    { list: '7,', ids: ['7'] },
    { list: '12,3,2,', ids: ['12', '3', '2'] },
  ])('$list holds $ids', ({ list, ids }) => {
    expect(subscribedIds(list)).toEqual(ids);
  });

  // Ids are compared as whole elements: '12,' yields the single element '12', so neither '1' nor
  // '2' matches as a substring would.
  it.each([
    { list: '12,', id: '1', member: false },
    { list: '12,', id: '2', member: false },
    { list: '12,', id: '12', member: true },
    { list: '3,12,', id: '12', member: true },
    { list: '', id: '', member: false },
    { list: null, id: '1', member: false },
  ])('$id is a member of $list: $member', ({ list, id, member }) => {
    expect(isSubscribed(list, id)).toBe(member);
  });

  it.each([
    { list: null, id: '5', after: '5,' },
    { list: '', id: '5', after: '5,' },
    { list: '12,3,', id: '1', after: '12,3,1,' },
  ])('adding $id to $list gives $after', ({ list, id, after }) => {
    expect(addSubscription(list, id)).toBe(after);
  });

  // One call removes one occurrence: in '2,5,2,' the match at index 0 goes and '5,2,' stays.
  it.each([
    { list: '12,3,2,', id: '2', after: '12,3,' },
    { list: '12,3,2,', id: '12', after: '3,2,' },
    { list: '12,3,2,', id: '1', after: '12,3,2,' },
    { list: '2,5,2,', id: '2', after: '5,2,' },
    { list: '4,', id: '4', after: '' },
    { list: null, id: '4', after: '' },
  ])('dropping $id from $list gives $after', ({ list, id, after }) => {
    expect(dropSubscription(list, id)).toBe(after);
  });
});
