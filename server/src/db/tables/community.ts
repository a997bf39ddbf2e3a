import type { Generated } from 'kysely';

/**
 * Posts, comments and replies share one table. `parent_id` is null for a top-level post;
 * `root_id` names the top-level post of a comment or reply, whose visibility and author
 * decide who may read the whole thread. `created_at` is unique: it is the paging cursor.
 */
export interface PostTable {
  id: Generated<number>;
  profile_id: number;
  parent_id: number | null;
  root_id: number | null;
  depth: number; // 1 post, 2 comment, 3 reply
  body: string;
  visibility: string;
  youtube_video_key: string | null;
  image_file: string | null; // file name under the uploads folder
  content_warning: Generated<string | null>;
  image_description: Generated<string | null>;
  published: Generated<number>;
  total_karma_points: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Set when a moderator hid the post; only its author still reads it. */
  hidden_at: Generated<string | null>;
  hidden_reason: Generated<string | null>;
}

/** A profile's number of top-level posts, kept with every post written or deleted. */
export interface ProfilePostCountTable {
  profile_id: number;
  total_posts: number;
}

/** Hashtag words of a post, lower-case, with the post's time for ordering tag pages. */
export interface PostTagTable {
  post_id: number;
  tag: string;
  created_at: string;
}

export interface KarmaPointTable {
  id: Generated<number>;
  awarding_profile_id: number;
  target_profile_id: number;
  post_id: number;
  points_awarded: number;
  created_at: string;
  updated_at: string;
}

export interface ImpactPointTable {
  id: Generated<number>;
  awarding_profile_id: number;
  target_profile_id: number;
  post_id: number;
  created_at: string;
}

/** One profile follows another; `active` 0 while the request waits for an answer. */
export interface UserFollowTable {
  id: Generated<number>;
  profile_id: number;
  following_profile_id: number;
  active: number;
  created_at: string;
  updated_at: string;
}

export interface NotificationTable {
  id: Generated<number>;
  profile_id: number; // the recipient
  type: string;
  is_read: Generated<number>;
  actor_profile_id: number;
  post_id: number | null;
  karma_point_id: number | null;
  impact_point_id: number | null;
  points_awarded: number | null;
  created_at: string;
  message: Generated<string | null>;
}

export interface UserProfilePrivacyTable {
  id: Generated<number>;
  profile_id: number;
  excluded_group: string;
  created_at: string;
}

/** Reports stay for moderators after the post goes; the body is kept as it was reported. */
export interface PostReportTable {
  id: Generated<number>;
  reporting_profile_id: number;
  post_id: number | null;
  post_body: string;
  reason: string;
  created_at: string;
  resolved_at: Generated<string | null>;
  /** The audit entry of the action that handled the report. */
  resolved_by: Generated<number | null>;
}

export interface ProfileReportTable {
  id: Generated<number>;
  reporting_profile_id: number;
  profile_id: number;
  reason: string;
  created_at: string;
  resolved_at: Generated<string | null>;
  /** The audit entry of the action that handled the report. */
  resolved_by: Generated<number | null>;
}

/** The moderators' audit log: appended to, never changed. */
export interface ModerationActionTable {
  id: Generated<number>;
  moderator_profile_id: number;
  action: string;
  profile_id: number | null;
  post_id: number | null;
  reason: string;
  detail: string | null;
  created_at: string;
}

export interface VerificationRequestTable {
  id: Generated<number>;
  profile_id: number;
  licence_number: string;
  issuing_body: string;
  status: 'pending' | 'verified' | 'refused' | 'revoked';
  reason: string | null;
  decided_at: string | null;
  created_at: string;
}

/** A post or comment whose words may tell of a risk to its author; read by moderators and the author only. */
export interface AtRiskFlagTable {
  id: Generated<number>;
  post_id: number;
  profile_id: number;
  matched: string;
  created_at: string;
  handled_at: string | null;
  handled_by: number | null;
}

export interface MoodChangeTable {
  id: Generated<number>;
  profile_id: number;
  mood_id: number;
  created_at: string;
}

/** The push registration of one device; a device belongs to the profile that last sent it. */
export interface PushTokenTable {
  id: Generated<number>;
  device_id: string;
  device_token: string;
  profile_id: number;
  /** The sign-in session that registered the device; its end removes the registration. */
  session_family: string | null;
  created_at: string;
  updated_at: string;
}

export interface CommunityTables {
  post: PostTable;
  post_tag: PostTagTable;
  profile_post_count: ProfilePostCountTable;
  karma_point: KarmaPointTable;
  impact_point: ImpactPointTable;
  user_follow: UserFollowTable;
  notification: NotificationTable;
  user_profile_privacy: UserProfilePrivacyTable;
  post_report: PostReportTable;
  profile_report: ProfileReportTable;
  mood_change: MoodChangeTable;
  push_token: PushTokenTable;
  moderation_action: ModerationActionTable;
  verification_request: VerificationRequestTable;
  at_risk_flag: AtRiskFlagTable;
}
