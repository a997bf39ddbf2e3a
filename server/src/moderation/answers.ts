import { Type } from 'typebox';
import { profileAnswer } from '../community/answers.js';
import { orNull } from '../http/schemas.js';

/** What the moderators' routes and a practitioner's verification routes answer, field for field. */

const id = Type.Integer({ minimum: 1 });
const time = Type.String({ description: 'An ISO 8601 time' });
const named = Type.Object({ id, name: orNull(Type.String()) });

/** An entry of the audit log; `undo` is the action that would undo it now, if any. */
export const auditEntryAnswer = Type.Object({
  id,
  action: Type.String(),
  moderator: named,
  profile: orNull(named),
  post: orNull(Type.Object({ id, root_id: orNull(Type.Integer()), excerpt: orNull(Type.String()), hidden: Type.Boolean() })),
  reason: Type.String(),
  detail: orNull(Type.String()),
  created_at: time,
  undo: orNull(Type.String()),
});

export const moderatorAnswer = named;

export const verificationRequestAnswer = Type.Object({
  id,
  profile: Type.Object({ id }),
  licence_number: Type.String(),
  issuing_body: Type.String(),
  status: Type.String({ description: 'pending, verified, refused or revoked' }),
  reason: orNull(Type.String()),
  decided_at: orNull(time),
  created_at: time,
});

export const pendingVerificationAnswer = Type.Object({ ...verificationRequestAnswer.properties, practitioner: orNull(profileAnswer) });

const reasons = Type.Array(Type.Object({ reason: Type.String(), count: Type.Integer() }));
const reportGroup = { reasons, reporter_count: Type.Integer(), latest_report_at: time };
/** A post in a queue item, presented as the community presents it. */
const queuedPost = orNull(Type.Object({ id }, { additionalProperties: true }));

/**
 * One item of the queue: the fields every kind has, then its kind's own (reports, an appeal, posts
 * that may need support). Open, so that a kind added later goes out whole.
 */
export const queueItemAnswer = Type.Object(
  {
    posts: Type.Optional(Type.Array(Type.Object({ id, post: queuedPost, reported_body: orNull(Type.String()), ...reportGroup }))),
    profile_reports: Type.Optional(orNull(Type.Object(reportGroup))),
    reporter_count: Type.Optional(Type.Integer()),
    appeal: Type.Optional(
      Type.Object({
        id,
        status: Type.String({ description: 'open, upheld or lifted' }),
        body: Type.String(),
        suspended_until: time,
        decision_reason: orNull(Type.String()),
        decided_at: orNull(time),
        created_at: time,
      }),
    ),
    suspension_reason: Type.Optional(orNull(Type.String())),
    support_posts: Type.Optional(Type.Array(Type.Object({ id, post: queuedPost, matched: Type.Array(Type.String()), flagged_at: time }))),
    kind: Type.String(),
    key: Type.String(),
    status: Type.String({ description: 'open or handled' }),
    profile: orNull(profileAnswer),
    suspended_until: orNull(time),
    latest_at: time,
    handled_at: orNull(time),
    handled_by: orNull(Type.Object({ id, action: Type.String(), moderator: named, reason: Type.String(), created_at: time })),
  },
  { additionalProperties: true },
);

export const queuePageAnswer = Type.Object({
  data: Type.Array(queueItemAnswer),
  pagination_metadata: Type.Object({
    total_items: Type.Integer(),
    page: Type.Integer(),
    offset: Type.Integer(),
    per_page: Type.Integer(),
    /** Open items of each kind, whatever the filter. */
    open_items: Type.Record(Type.String(), Type.Integer()),
  }),
});
