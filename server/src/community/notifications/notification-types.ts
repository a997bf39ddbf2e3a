export const NotificationType = {
  postCreate: 'post.create',
  postReply: 'post.reply',
  karmaAward: 'post.karma.award',
  impactAward: 'post.impact.award',
  follow: 'profile.follow',
  followAccepted: 'profile.follow.accepted',
  /** A moderator's warning; its reason travels as `message`. */
  moderationWarning: 'moderation.warning',
  /** A moderator's answer to an appeal: the suspension stays, or ends; the reason travels as `message`. */
  appealUpheld: 'moderation.appeal.upheld',
  appealLifted: 'moderation.appeal.lifted',
  /** A practitioner's verified mark went with a change of name or practice; `message` says which. */
  verificationRemoved: 'moderation.verification.removed',
  /** The moderators' decisions a member is told of, each with the moderator's reason as `message`. */
  moderationPostHidden: 'moderation.post.hidden',
  moderationPostUnhidden: 'moderation.post.unhidden',
  moderationSuspensionLifted: 'moderation.suspension.lifted',
  verificationGranted: 'moderation.verification.granted',
  verificationRefused: 'moderation.verification.refused',
  verificationRevoked: 'moderation.verification.revoked',
  /** A moderator's private, kind message to a member who may need support; the text travels as `message`. */
  moderationSupport: 'moderation.support',
} as const;

export type NotificationTypeValue = (typeof NotificationType)[keyof typeof NotificationType];

/** The push message kinds the app opens: 1 and 2 a post, 3 and 4 a profile; 5 opens the notifications. */
export const pushKindOf: Record<NotificationTypeValue, string> = {
  'post.create': '1',
  'post.reply': '2',
  'post.karma.award': '2',
  'post.impact.award': '2',
  'profile.follow': '3',
  'profile.follow.accepted': '4',
  'moderation.warning': '5',
  'moderation.appeal.upheld': '5',
  'moderation.appeal.lifted': '5',
  'moderation.verification.removed': '5',
  'moderation.post.hidden': '5',
  'moderation.post.unhidden': '5',
  'moderation.suspension.lifted': '5',
  'moderation.verification.granted': '5',
  'moderation.verification.refused': '5',
  'moderation.verification.revoked': '5',
  'moderation.support': '5',
};

/**
 * Notices from the moderation of the community: they reach their member whoever the member blocked
 * or muted, and may come from the member's own action (a verified mark lost with a change).
 */
export const isModerationNotice = (type: string) => type.startsWith('moderation.');
