import { IdRef } from '../posts/post.models';

export type KarmaLevel = 1 | 2 | 3 | 4 | 5;

export const KARMA_LEVELS: readonly KarmaLevel[] = [1, 2, 3, 4, 5];

/** A level's buttons and the label of a post awarded at that level share the colour. */
export const KARMA_LEVEL_COLOURS: Readonly<Record<KarmaLevel, string>> = {
  1: '#6fb5c0',
  2: '#2e9ad9',
  3: '#e81580',
  4: '#f28c42',
  5: '#fad451',
};

/** The colour of an awarded level; undefined for anything that is not a level. */
export function karmaLevelColour(level: number | null | undefined): string | undefined {
  return KARMA_LEVEL_COLOURS[level as KarmaLevel];
}

export interface KarmaAwardRequest {
  awarding_profile: IdRef;
  target_profile: IdRef;
  post: IdRef;
  points_awarded: KarmaLevel;
}

export interface KarmaAwardChange {
  points_awarded: KarmaLevel;
}

/** The award as the server answers it; a change also carries the post's new total. */
export interface KarmaAward {
  id: number;
  post?: { id?: number; total_karma_points: number };
}

export type ImpactAwardRequest = Omit<KarmaAwardRequest, 'points_awarded'>;

export interface ImpactAward {
  id: number;
}
