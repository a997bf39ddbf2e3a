/*
 * Checks how a moderator's warning reads in the list, passing a built notification through
 * `kindOf` and the functions of the kind it returns.
 */
import { kindOf } from '../../pages/notifications/notification-kinds';
import { AppNotification } from './notification.models';

const warning = (message?: string): AppNotification => ({
  id: 1,
  type: 'moderation.warning',
  is_read: false,
  created_at: '2026-12-23T10:00:00.000Z',
  message,
});

describe("a moderator's warning in the notifications", () => {
  // The reason is trimmed before it is tested, so two spaces read like a missing reason and the
  // colon is dropped too.
  it.each<[string | undefined, string]>([
    ['Please keep to the facts', 'A moderator has warned you: Please keep to the facts'],
    ['  ', 'A moderator has warned you'],
    [undefined, 'A moderator has warned you'],
  ])('%j reads "%s", names nobody and opens nothing', (message, text) => {
    const kind = kindOf(warning(message));
    expect(kind.text(warning(message), '')).toEqual({ before: text, name: '', after: '' });
    expect(kind.actor(warning(message))).toBeUndefined();
    expect(kind.textTarget(warning(message), undefined)).toEqual({ kind: 'none' });
  });
});
