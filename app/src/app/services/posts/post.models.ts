import { PostVisibilityValue, Profile } from '../profile.models';

/** The kind of a post, decided by its parent; only the composer reads it, never the server. */
export enum PostType {
  POST = 1,
  COMMENT = 2,
  REPLY = 3,
}

export type PostVisibility = PostVisibilityValue;

export interface VisibilityChoice {
  value: PostVisibility;
  title: string;
  subtitle: string;
}

/** The three choices, in the order the post menu and the privacy dialog show them. */
export const VISIBILITY_CHOICES: readonly VisibilityChoice[] = [
  { value: 'public', title: 'Make post public', subtitle: 'Anyone can view this post' },
  { value: 'connection', title: 'Make post private', subtitle: 'Visible only to your connections' },
  {
    value: 'practitioner',
    title: 'Make post private to practitioners',
    subtitle: 'Visible only to practitioners',
  },
];

/** What a record needs to be sent by reference: `{ id }`. */
export interface IdRef {
  id: number | null;
}

/** A post, comment or reply as the server sends it; kept as received. */
export interface Post {
  id: number;
  body: string;
  visibility: PostVisibility;
  youtube_video_key?: string | null;
  post_image_url?: string | null;
  created_at: string;
  profile: Profile;
  post_replies?: PostEntry[];
  total_karma_points: number;
  latest_karma_givers?: Profile[];
  parent_post?: { id: number };
  /** Sent back by the visibility change of the post menu. */
  image_url?: string | null;
  /** The reason a reader is warned before the post shows; null or absent for none. */
  content_warning?: string | null;
  /** The picture's text alternative, as its author wrote it. */
  post_image_description?: string | null;
  /** Set on the author's own post that a moderator hid; nobody else receives it. */
  hidden_by_moderator?: boolean;
  moderation_reason?: string;
  /** Client only: the reader opened the full text of this reply. */
  showFullBody?: boolean;
  /** Client only: the reader chose to see what the content warning covers. */
  warningShown?: boolean;
}

/** A post with what the server knows of the signed-in user's relation to it. */
export interface PostEntry {
  post: Post;
  replies_count?: number;
  awarded_karma_points?: number;
  awarded_karma_id?: number;
  awarded_impact_id?: number;
}

export interface PostImageUpload {
  /** Base64 text of JPEG bytes, without a data-URL prefix. */
  body: string;
  extension: 'jpg';
}

/** What the composer sends to create or update a post. */
export interface PostBody {
  body: string;
  published: true;
  visibility: PostVisibility;
  youtube_video_key: string;
  post_image?: PostImageUpload;
  profile: IdRef;
  image_url?: string | null;
  parent_post: IdRef | null;
  /** Sent when set, and as null to clear one the post had. */
  content_warning?: string | null;
  post_image_description?: string | null;
}

export interface ReplyBody {
  parent_post: IdRef;
  post_data: PostBody;
}

/** The reasons a reader can give for a report, in the order shown. */
export const REPORT_REASONS = [
  'Offensive',
  'Harassment',
  'Triggering',
  'Inappropriate language',
  'Racism & Gender inappropriate',
  'Pretending to be someone',
  'Soliciting or Spam',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

export interface PostReportBody {
  reporting_profile: IdRef;
  post: IdRef;
  reason: ReportReason;
}

export interface ProfileReportBody {
  reporting_profile: IdRef;
  profile: IdRef;
  reason: ReportReason;
}
