/** The signed-in profile's view of its connections, as the server last reported it. */
export interface ConnectionLists {
  following_profile_ids?: number[] | null;
  following_request_profile_ids?: number[] | null;
  followed_by_request_profile_ids?: number[] | null;
}

/** Which elements the action area of another member's profile shows. */
export interface ConnectionActions {
  busy: boolean;
  connect: boolean;
  requestSent: boolean;
  connected: boolean;
  confirm: boolean;
}

function holds(list: number[] | null | undefined, id: number): boolean {
  // A missing or null list answers false, so callers need no check of their own.
  return !!list && list.includes(id);
}

export function isFollowingUser(lists: ConnectionLists | undefined, id: number): boolean {
  return holds(lists?.following_profile_ids, id);
}

export function isFollowingRequestUser(lists: ConnectionLists | undefined, id: number): boolean {
  return holds(lists?.following_request_profile_ids, id);
}

export function isFollowedByRequestUser(lists: ConnectionLists | undefined, id: number): boolean {
  return holds(lists?.followed_by_request_profile_ids, id);
}

/** Every element whose condition holds; a received request hides the others. */
export function connectionActions(
  lists: ConnectionLists | undefined,
  id: number,
  loading: boolean,
): ConnectionActions {
  // Returns before the lists are read, so ids that may be out of date cannot put a button on
  // screen during the refresh.
  if (loading)
    return { busy: true, connect: false, requestSent: false, connected: false, confirm: false };
  const connected = isFollowingUser(lists, id);
  const sent = isFollowingRequestUser(lists, id);
  const received = isFollowedByRequestUser(lists, id);
  // Sent and connected do not exclude each other: with both true and nothing received, both flags
  // are on and connect is off.
  return {
    busy: false,
    connect: !connected && !sent && !received,
    requestSent: sent && !received,
    connected: connected && !received,
    confirm: received,
  };
}

type ListName = keyof ConnectionLists;

export function addId(lists: ConnectionLists, name: ListName, id: number): void {
  // An existing array is extended in place; a missing or null one is replaced by a new array,
  // which the last line stores.
  const list = lists[name] ?? [];
  if (!list.includes(id)) list.push(id);
  lists[name] = list;
}

export function removeId(lists: ConnectionLists, name: ListName, id: number): void {
  const list = lists[name];
  // Builds a new array without the id, so [7, 9] less 7 becomes [9], and a missing list stays
  // missing.
  if (list) lists[name] = list.filter((held) => held !== id);
}
