export const NotificationType = {
  postCreate: 'post.create',
  postReply: 'post.reply',
  karmaAward: 'post.karma.award',
  impactAward: 'post.impact.award',
  follow: 'profile.follow',
  followAccepted: 'profile.follow.accepted',
  /** A moderator's warning; its reason travels as `message`. */
  moderationWarning: 'moderation.warning',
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
};
