/*
 * Checks the functions that turn a profile's id lists into the visible elements of the action
 * area. A table covers the eight combinations of connected, sent and received, and separate cases
 * cover the refresh, missing lists and the two functions that edit a list.
 */
import { ConnectionLists, addId, connectionActions, removeId } from './connection-state';

const ID = 7;
/**
 * The ids 3 and 9 belong to other members, so a list that is merely non-empty must not count as a
 * match for ID.
 */
const lists = (connected: boolean, sent: boolean, received: boolean): ConnectionLists => ({
  following_profile_ids: connected ? [3, ID] : [3],
  following_request_profile_ids: sent ? [ID] : [],
  followed_by_request_profile_ids: received ? [ID, 9] : [9],
});

describe("connection state of another member's profile", () => {
  it.each([
    // connected, sent, received → elements shown
    [false, false, false, ['connect']],
    [false, true, false, ['requestSent']],
    [true, false, false, ['connected']],
    [true, true, false, ['requestSent', 'connected']],
    [false, false, true, ['confirm']],
    [true, false, true, ['confirm']],
    [false, true, true, ['confirm']],
    [true, true, true, ['confirm']],
  ])(
    'connected %s, request sent %s, request received %s shows %j',
    (connected, sent, received, shown) => {
      const actions = connectionActions(lists(connected, sent, received), ID, false);
      // Keeps the names of the true flags in the order of the returned object, which is why the
      // row with both expects requestSent before connected.
      expect(
        Object.entries(actions)
          .filter(([, on]) => on)
          .map(([name]) => name),
      ).toEqual(shown);
    },
  );

  it('shows only the busy button while the signed-in profile is refreshed', () => {
    expect(connectionActions(lists(true, true, true), ID, true)).toEqual({
      busy: true,
      connect: false,
      requestSent: false,
      connected: false,
      confirm: false,
    });
  });

  it('missing or empty lists answer every test with no', () => {
    expect(connectionActions({}, ID, false).connect).toBe(true);
    expect(connectionActions(undefined, ID, false).connect).toBe(true);
    expect(connectionActions({ following_profile_ids: null }, ID, false).connect).toBe(true);
  });

  it('adds an id once, creating a missing list, and removes only that id', () => {
    const held: ConnectionLists = {};
    addId(held, 'following_profile_ids', ID);
    // The repeated call must leave a single entry.
    addId(held, 'following_profile_ids', ID);
    expect(held.following_profile_ids).toEqual([ID]);
    const received = lists(false, false, true);
    removeId(received, 'followed_by_request_profile_ids', ID);
    expect(received.followed_by_request_profile_ids).toEqual([9]);
  });
});
