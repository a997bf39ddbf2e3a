import { Post } from '../posts/post.models';
import { Profile } from '../profile.models';

export type NotificationType =
  | 'post.create'
  | 'post.reply'
  | 'post.karma.award'
  | 'post.impact.award'
  | 'profile.follow'
  | 'profile.follow.accepted';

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
}

export const NOTIFICATION_COUNTER_UPDATED = 'notification:counter:updated';
