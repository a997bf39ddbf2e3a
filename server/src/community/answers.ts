import { Type, type TSchema } from 'typebox';
import { orNull, safetyEntryJson } from '../http/schemas.js';

/**
 * What the community's routes answer, field for field in the order the presenters write them: the
 * serializer keeps only the fields named here, so a presenter's new field belongs here too.
 */

const id = Type.Integer({ minimum: 1 });
const ref = Type.Object({ id });
const time = Type.String({ description: 'An ISO 8601 time' });

/** A profile record, presented by the profiles' own code: only its id is fixed here, the rest goes out as it stands. */
export const profileAnswer = Type.Object({ id }, { additionalProperties: true });

const postFields = {
  id,
  body: Type.String(),
  visibility: Type.String({ description: 'public, connection or practitioner' }),
  youtube_video_key: orNull(Type.String()),
  post_image_url: orNull(Type.String()),
  content_warning: orNull(Type.String()),
  post_image_description: orNull(Type.String()),
  published: Type.Boolean(),
  total_karma_points: Type.Integer(),
  created_at: time,
  updated_at: time,
  parent_post: orNull(ref),
  profile: orNull(profileAnswer),
  hidden_by_moderator: Type.Optional(Type.Literal(true)),
  moderation_reason: Type.Optional(Type.String()),
};

const entryOf = <T extends TSchema>(post: T) =>
  Type.Object({
    post,
    replies_count: Type.Integer(),
    awarded_karma_points: Type.Optional(Type.Integer()),
    awarded_karma_id: Type.Optional(Type.Integer()),
    awarded_impact_id: Type.Optional(Type.Integer()),
  });

/** Replies nest two levels under a post at most: a list entry's replies, or a thread's comments and their replies. */
const replyEntry = entryOf(Type.Object(postFields));
const commentEntry = entryOf(Type.Object({ ...postFields, post_replies: Type.Optional(Type.Array(replyEntry)) }));

/** A post record; a list entry's or a thread's post also carries its replies, a thread's its latest karma givers. */
export const postAnswer = Type.Object({
  ...postFields,
  post_replies: Type.Optional(Type.Array(commentEntry)),
  latest_karma_givers: Type.Optional(Type.Array(profileAnswer)),
});

/** A post as a list or the post view shows it, with the viewer's own awards on it. */
export const postEntryAnswer = entryOf(postAnswer);

export const karmaAwardAnswer = Type.Object({
  id,
  points_awarded: Type.Integer({ minimum: 1, maximum: 5 }),
  awarding_profile: ref,
  target_profile: ref,
  post: Type.Object({ id, total_karma_points: Type.Integer() }),
  created_at: time,
  updated_at: time,
});

export const impactAwardAnswer = Type.Object({ id, awarding_profile: ref, target_profile: ref, post: ref, created_at: time });

/** A connection or request; a profile whose account is gone shows as its id alone. */
export const userFollowAnswer = Type.Object({
  id,
  profile: profileAnswer,
  following_profile: profileAnswer,
  active: Type.Boolean(),
  created_at: time,
  updated_at: time,
});

const ids = Type.Array(Type.Integer());

export const communityFieldsAnswer = Type.Object({
  following_profile_ids: ids,
  following_request_profile_ids: ids,
  followed_by_request_profile_ids: ids,
  total_connections: Type.Integer(),
  total_posts: Type.Integer(),
});

/** A notification; which of the optional fields it has follows from its type. */
export const notificationAnswer = Type.Object({
  id,
  type: Type.String(),
  is_read: Type.Boolean(),
  created_at: time,
  post: Type.Optional(postAnswer),
  awarded_to_post: Type.Optional(postAnswer),
  points_awarded: Type.Optional(Type.Integer()),
  reply_profile: Type.Optional(profileAnswer),
  awarding_profile: Type.Optional(profileAnswer),
  follower_profile: Type.Optional(profileAnswer),
  acceptor_profile: Type.Optional(profileAnswer),
  message: Type.Optional(Type.String()),
});

export const privacyAnswer = Type.Object({ id, profile: ref, excluded_group: Type.String(), created_at: time });

export const postReportAnswer = Type.Object({ id, reporting_profile: ref, post: ref, reason: Type.String(), created_at: time });

export const profileReportAnswer = Type.Object({ id, reporting_profile: ref, profile: ref, reason: Type.String(), created_at: time });

export const moodChangeAnswer = Type.Object({
  id,
  profile: ref,
  mood: Type.Object({ id: Type.Integer(), mood: Type.String() }),
  created_at: time,
});

export const invitationAnswer = Type.Object({ email_address: Type.String(), sent: Type.Literal(true) });

/** The device's push token is a credential and never comes back. */
export const pushTokenAnswer = Type.Object({ id, device_id: Type.String(), profile: ref, updated_at: time });

export const webPushKeyAnswer = Type.Object({ public_key: Type.String() });

export const webSubscriptionAnswer = Type.Object({ id, endpoint: Type.String(), profile: ref, updated_at: time });

export const linkPreviewAnswer = Type.Object({
  url: Type.String(),
  urlHost: Type.String(),
  title: Type.String(),
  thumbnail: Type.Optional(Type.String()),
});

/** A blocked or muted member, with just enough to recognise them. */
export const safetyEntryAnswer = safetyEntryJson;

export const watchingAnswer = Type.Object({ watching: Type.Integer({ minimum: 0 }) });

export const supportLinesAnswer = Type.Object({
  demo: Type.Boolean(),
  note: orNull(Type.String()),
  country: orNull(Type.String()),
  lines: Type.Array(
    Type.Object({
      name: Type.String(),
      phone: orNull(Type.String()),
      text: orNull(Type.String()),
      web: orNull(Type.String()),
      scope: Type.Union([Type.Literal('country'), Type.Literal('general')]),
    }),
  ),
});

export const supportCheckAnswer = Type.Object({ may_need_support: Type.Boolean() });
