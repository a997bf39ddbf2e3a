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
  | 'moderation.verification.removed';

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
  /** A moderator's reason, on "moderation.warning". */
  message?: string;
}

/** The text a moderator's warning shows: the notice and the reason the moderator gave. */
export function moderationWarningText(notification: Pick<AppNotification, 'message'>): string {
  const reason = (notification.message ?? '').trim();
  return 'A moderator has warned you' + (reason ? ': ' + reason : '');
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
