import type { Generated } from 'kysely';

/** One member blocking another; the rule it makes holds both ways. */
export interface ProfileBlockTable {
  id: Generated<number>;
  profile_id: number;
  blocked_profile_id: number;
  created_at: string;
}

/** One member muting another; only the muting member's reading changes. */
export interface ProfileMuteTable {
  id: Generated<number>;
  profile_id: number;
  muted_profile_id: number;
  created_at: string;
}

/** A suspended member's request for a review; a moderator upholds or lifts the suspension. */
export interface AppealTable {
  id: Generated<number>;
  profile_id: number;
  body: string;
  suspended_until: string;
  status: 'open' | 'upheld' | 'lifted';
  decision_reason: string | null;
  decided_by_profile_id: number | null;
  decided_at: string | null;
  decided_audit_id: Generated<number | null>;
  created_at: string;
}

/** A pass to keep an account awaiting erasure, to ask for a review of a suspension, or to fetch one's archive. */
export interface StandingPassTable {
  id: Generated<number>;
  user_id: number;
  purpose: 'keep-account' | 'appeal' | 'export';
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface SafetyTables {
  standing_pass: StandingPassTable;
  profile_block: ProfileBlockTable;
  profile_mute: ProfileMuteTable;
  appeal: AppealTable;
}
