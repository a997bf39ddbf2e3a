import { Post } from '../posts/post.models';
import { Profile } from '../profile.models';

export type NotificationType =
  | 'post.create'
  | 'post.reply'
  | 'post.karma.award'
  | 'post.impact.award'
  | 'profile.follow'
  | 'profile.follow.accepted'
  | 'moderation.warning'
  | 'moderation.appeal.upheld'
  | 'moderation.appeal.lifted'
  | 'moderation.verification.removed'
  | 'moderation.post.hidden'
  | 'moderation.post.unhidden'
  | 'moderation.suspension.lifted'
  | 'moderation.verification.granted'
  | 'moderation.verification.refused'
  | 'moderation.verification.revoked'
  | 'moderation.support';

/** One notification as the server sends it; which fields are set depends on `type`. */
export interface AppNotification {
  id: number;
  /** A known type, or any other text the server may add later. */
  type: NotificationType | string;
  is_read: boolean;
  created_at: string;
  post?: Post;
  reply_profile?: Profile;
  awarding_profile?: Profile;
  awarded_to_post?: Post;
  points_awarded?: number;
  follower_profile?: Profile;
  acceptor_profile?: Profile;
  /** A moderator's reason, on the "moderation." types. */
  message?: string;
}

/** The text a moderator's warning shows: the notice and the reason the moderator gave. */
export function moderationWarningText(notification: Pick<AppNotification, 'message'>): string {
  const reason = (notification.message ?? '').trim();
  return 'A moderator has warned you' + (reason ? ': ' + reason : '');
}

/** What each of the moderators' decisions says to its member, before the moderator's reason. */
export const MODERATION_NOTICES: Readonly<Record<string, string>> = {
  'moderation.post.hidden': 'A moderator has hidden your post',
  'moderation.post.unhidden': 'A moderator has shown your post again',
  'moderation.suspension.lifted': 'A moderator has lifted your suspension',
  'moderation.verification.granted': 'A moderator has verified your practice',
  'moderation.verification.refused': 'A moderator has refused your verification',
  'moderation.verification.revoked': 'A moderator has withdrawn your verification',
};

/** The text a moderators' notice shows: the notice and the reason the moderator gave. */
export function moderationNoticeText(
  notification: Pick<AppNotification, 'type' | 'message'>,
): string {
  const reason = (notification.message ?? '').trim();
  const notice = MODERATION_NOTICES[notification.type] ?? 'A moderator has written to you';
  return notice + (reason ? ': ' + reason : '');
}

/** A moderator's answer to a request for a review, with their reason. */
export function appealDecisionText(
  notification: Pick<AppNotification, 'type' | 'message'>,
): string {
  const reason = (notification.message ?? '').trim();
  const outcome =
    notification.type === 'moderation.appeal.lifted'
      ? 'A moderator looked at your request for a review and lifted your suspension'
      : 'A moderator looked at your request for a review and your suspension stays';
  return outcome + (reason ? ': ' + reason : '');
}

export const NOTIFICATION_COUNTER_UPDATED = 'notification:counter:updated';
