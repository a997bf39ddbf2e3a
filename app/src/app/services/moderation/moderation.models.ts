import { Post } from '../posts/post.models';
import { Profile } from '../profile.models';

/** One reported post or profile, with its open reports gathered. */
export interface ReportedItem {
  kind: 'post' | 'profile';
  /** The post's id for a post, the profile's id for a profile. */
  id: number;
  post: Post | null;
  /** The text as it was when last reported. */
  reported_body: string | null;
  /** The reported member, or the post's author. */
  profile: Profile | null;
  reasons: { reason: string; count: number }[];
  reporter_count: number;
  latest_report_at: string;
  suspended_until: string | null;
}

export interface VerificationRequest {
  id: number;
  profile: { id: number };
  licence_number: string;
  issuing_body: string;
  status: 'pending' | 'verified' | 'refused';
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
  post: { id: number } | null;
  reason: string;
  detail: string | null;
  created_at: string;
}

/** How long a suspension lasts: a number of days, or for good. */
export type SuspensionLength = { days: number } | { forever: true };
