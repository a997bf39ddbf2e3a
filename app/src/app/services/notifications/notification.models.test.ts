/*
 * Checks what members read when moderators act on their post, practice or account. Each test
 * builds a record, lets `kindOf` choose the kind by its type, then asks that kind for the text,
 * the actor and the tap target. The whole sentence is expected in `before`, with `name` and
 * `after` empty, because no person is shown. The expected wording matches the strings in
 * notification.models.ts, so a change there has to be repeated here.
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
  // A reason counts only if something is left after trimming: two spaces give the same bare
  // sentence as no message, without a dangling colon. `%j` prints the message as JSON, so the
  // blank row can be told apart in the test names.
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

describe("the moderators' decisions in the notifications", () => {
  // The cast is needed because `post` carries only an id here, not a full `Post`.
  const notice = (type: string, message?: string, post?: { id: number }): AppNotification =>
    ({
      id: 2,
      type,
      is_read: false,
      created_at: '2027-01-04T20:19:00.000Z',
      message,
      post,
    }) as AppNotification;

  // Most rows join notice and reason with ": ". Granted has no reason and ends after the notice,
  // while removed shows its message alone, with no notice before it. An upheld appeal means the
  // suspension stays.
  it.each<[string, string | undefined, string]>([
    ['moderation.post.hidden', 'Unkind words', 'A moderator has hidden your post: Unkind words'],
    [
      'moderation.post.unhidden',
      'Hidden by mistake',
      'A moderator has shown your post again: Hidden by mistake',
    ],
    [
      'moderation.suspension.lifted',
      'Appeal upheld',
      'A moderator has lifted your suspension: Appeal upheld',
    ],
    ['moderation.verification.granted', undefined, 'A moderator has verified your practice'],
    [
      'moderation.verification.refused',
      'No such licence',
      'A moderator has refused your verification: No such licence',
    ],
    [
      'moderation.verification.revoked',
      'Licence lapsed',
      'A moderator has withdrawn your verification: Licence lapsed',
    ],
    [
      'moderation.appeal.upheld',
      'The insults were clear',
      'A moderator looked at your request for a review and your suspension stays: The insults were clear',
    ],
    [
      'moderation.appeal.lifted',
      'The apology was public',
      'A moderator looked at your request for a review and lifted your suspension: The apology was public',
    ],
    [
      'moderation.verification.removed',
      'Your verified mark was removed because you changed your name.',
      'Your verified mark was removed because you changed your name.',
    ],
  ])('%s reads "%s" and names no moderator', (type, message, text) => {
    const n = notice(type, message);
    expect(kindOf(n).text(n, '')).toEqual({ before: text, name: '', after: '' });
    expect(kindOf(n).actor(n)).toBeUndefined();
  });

  // The target depends on the record carrying a post: id 20 comes back as the post to open.
  it('a notice about a post opens the post; one without opens nothing', () => {
    const hidden = notice('moderation.post.hidden', 'Unkind', { id: 20 });
    expect(kindOf(hidden).textTarget(hidden, undefined)).toEqual({
      kind: 'post',
      post: { id: 20 },
    });
    const lifted = notice('moderation.suspension.lifted', 'Appeal upheld');
    expect(kindOf(lifted).textTarget(lifted, undefined)).toEqual({ kind: 'none' });
  });
});

describe("the moderators' message to a member who may need support", () => {
  // The message must come through unchanged, with no notice in front and its blank line kept.
  it('shows their own words with the lines, and opens nothing', () => {
    const n = {
      id: 3,
      type: 'moderation.support',
      is_read: false,
      created_at: '2027-01-04T20:19:00.000Z',
      message: 'We are here for you.\n\nExample Harbour Line · call 0491 570 156',
    } as AppNotification;
    expect(kindOf(n).text(n, '')).toEqual({
      before: 'We are here for you.\n\nExample Harbour Line · call 0491 570 156',
      name: '',
      after: '',
    });
    expect(kindOf(n).textTarget(n, undefined)).toEqual({ kind: 'none' });
  });
});
