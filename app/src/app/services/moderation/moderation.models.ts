import { Post } from '../posts/post.models';
import { Profile } from '../profile.models';

/** Reasons and reporters gathered over the reports of one thing. */
export interface ReportGroup {
  reasons: { reason: string; count: number }[];
  reporter_count: number;
  latest_report_at: string;
}

/** One reported post of a member's item. */
export interface ReportedPost extends ReportGroup {
  id: number;
  post: Post | null;
  /** The text as it was when last reported. */
  reported_body: string | null;
}

/** The audit entry that handled a queue item. */
export interface HandledBy {
  id: number;
  action: string;
  moderator: { id: number; name: string | null };
  reason: string;
  created_at: string;
}

/**
 * One item of the moderators' queue, about one member. `kind` says which fields come with it:
 * "report" brings `posts`, `profile_reports` and `reporter_count`; other kinds bring their own.
 */
export interface QueueItem {
  kind: string;
  key: string;
  status: 'open' | 'handled';
  profile: Profile | null;
  suspended_until: string | null;
  latest_at: string;
  handled_at: string | null;
  handled_by: HandledBy | null;
  posts?: ReportedPost[];
  profile_reports?: ReportGroup | null;
  reporter_count?: number;
  /** "appeal": the member's request for a review, and the reason they were suspended for. */
  appeal?: Appeal;
  suspension_reason?: string | null;
  /** "support": the member's posts and comments whose words may tell of a risk, newest first. */
  support_posts?: SupportPost[];
}

/** A suspended member's request for a review. */
export interface Appeal {
  id: number;
  status: 'open' | 'upheld' | 'lifted';
  body: string;
  suspended_until: string;
  decision_reason: string | null;
  decided_at: string | null;
  created_at: string;
}

export interface SupportPost {
  id: number;
  post: Post | null;
  matched: string[];
  flagged_at: string;
}

export interface QueuePage {
  items: QueueItem[];
  total: number;
  /** Open items of each kind. */
  open: Record<string, number>;
}

export interface QueueFilter {
  kind: string | null;
  status: 'open' | 'handled';
}

export interface VerificationRequest {
  id: number;
  profile: { id: number };
  licence_number: string;
  issuing_body: string;
  status: 'pending' | 'verified' | 'refused' | 'revoked';
  reason: string | null;
  decided_at: string | null;
  created_at: string;
  /** With the moderators' list only. */
  practitioner?: Profile | null;
}

export interface AuditEntry {
  id: number;
  action: string;
  moderator: { id: number; name: string | null };
  profile: { id: number; name: string | null } | null;
  post: { id: number; root_id: number | null; excerpt: string | null; hidden: boolean } | null;
  reason: string;
  detail: string | null;
  created_at: string;
  /** The action that would undo this one now; null when nothing can. */
  undo: UndoAction | null;
}

export type UndoAction = 'unsuspend' | 'unhide_post' | 'revoke_verification';

export interface AuditFilter {
  moderator?: number | null;
  profile?: number | null;
  action?: string | null;
  before?: number | null;
}

/** How long a suspension lasts: a number of days, or for good. */
export type SuspensionLength = { days: number } | { forever: true };
