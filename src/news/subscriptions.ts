/**
 * The subscription list as the settings store keeps it: each subscribed category id followed by one
 * comma, in the order of subscribing ("12,3,2,"). Absent and empty both mean nothing is subscribed.
 */

/** The subscribed ids in order; the empty text after the last comma is no element. */
export function subscribedIds(list: string | null): string[] {
  if (!list) return [];
  const elements = list.split(',');
  elements.pop();
  return elements;
}

/** Whether the id equals one of the list's elements as a whole. */
export function isSubscribed(list: string | null, id: string): boolean {
  return subscribedIds(list).includes(id);
}

/** The list with the id and one comma appended. */
export function addSubscription(list: string | null, id: string): string {
  return `${list ?? ''}${id},`;
}

/** The list without the first element that equals the id; the others keep their order. */
export function dropSubscription(list: string | null, id: string): string {
  const ids = subscribedIds(list);
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
  return ids.map((element) => `${element},`).join('');
}
