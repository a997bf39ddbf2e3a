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

export interface SafetyTables {
  profile_block: ProfileBlockTable;
  profile_mute: ProfileMuteTable;
}
