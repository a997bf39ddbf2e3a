import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { recomputeKarmaTotals } from '../community/karma/karma-totals.js';
import { recountPosts } from '../community/posts/post-counts.js';
import type { PhotoStore } from '../images/photo-store.js';

const DAY_MS = 86_400_000;

/**
 * Erases the personal data of accounts deleted longer ago than the grace period. The account and
 * profile rows stay as empty shells so that others' threads keep their shape: the member's comments
 * and replies there lose their text and pictures and show as by a deleted member; the member's own
 * threads, photos, awards given, blocks and mutes either way, reports made, sessions and push
 * registrations go, files included. The address is free for a new sign-up from then on.
 */
export class Erasure {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
    /** Where the pictures live: the uploads folder or the object store. */
    private readonly files: PhotoStore,
  ) {}

  /** Erases every account due at `now` (a clock the caller controls); answers their user ids. */
  async runDue(now: Date = new Date()): Promise<number[]> {
    const cutoff = new Date(now.getTime() - this.config.erasureGraceDays * DAY_MS).toISOString();
    const due = await this.db
      .selectFrom('user')
      .select('id')
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<=', cutoff)
      .where('erased_at', 'is', null)
      .orderBy('id')
      .execute();
    for (const { id } of due) await this.erase(id, now);
    return due.map((u) => u.id);
  }

  private async erase(userId: number, now: Date): Promise<void> {
    const files = await this.db.transaction().execute(async (trx) => {
      const profile = await trx.selectFrom('profile').select(['id', 'image_small', 'image_original']).where('user_id', '=', userId).executeTakeFirst();
      const files: (string | null)[] = [];
      if (profile) {
        const me = profile.id;
        files.push(profile.image_small, profile.image_original);
        const own = await trx.selectFrom('post').select(['id', 'parent_id', 'image_file']).where('profile_id', '=', me).execute();
        files.push(...own.map((p) => p.image_file));
        // The member's own threads go whole, with the pictures others added to them.
        const roots = own.filter((p) => p.parent_id === null).map((p) => p.id);
        if (roots.length) {
          const thread = await trx
            .selectFrom('post')
            .select(['id', 'profile_id', 'image_file'])
            .where((eb) => eb.or([eb('id', 'in', roots), eb('root_id', 'in', roots)]))
            .execute();
          files.push(...thread.map((p) => p.image_file));
          await trx.deleteFrom('post').where('id', 'in', thread.map((p) => p.id)).execute();
          await recomputeKarmaTotals(trx, [...new Set(thread.map((p) => p.profile_id))]);
        }
        // Comments and replies in others' threads keep their place, without their content.
        await trx
          .updateTable('post')
          .set({ body: '', image_file: null, youtube_video_key: null, updated_at: now.toISOString() })
          .where('profile_id', '=', me)
          .execute();
        const left = await trx.selectFrom('post').select('id').where('profile_id', '=', me).execute();
        if (left.length) await trx.deleteFrom('post_tag').where('post_id', 'in', left.map((p) => p.id)).execute();
        // Awards the member gave leave the posts they went to, and their authors' totals drop by them.
        const given = await trx.selectFrom('karma_point').select(['post_id', 'target_profile_id', 'points_awarded']).where('awarding_profile_id', '=', me).execute();
        for (const award of given) {
          await trx.updateTable('post').set({ total_karma_points: sql`total_karma_points - ${award.points_awarded}` }).where('id', '=', award.post_id).execute();
        }
        await trx.deleteFrom('karma_point').where('awarding_profile_id', '=', me).execute();
        await trx.deleteFrom('impact_point').where('awarding_profile_id', '=', me).execute();
        await recomputeKarmaTotals(trx, [...new Set(given.map((a) => a.target_profile_id))]);
        await trx.deleteFrom('notification').where((eb) => eb.or([eb('profile_id', '=', me), eb('actor_profile_id', '=', me)])).execute();
        await trx.deleteFrom('profile_block').where((eb) => eb.or([eb('profile_id', '=', me), eb('blocked_profile_id', '=', me)])).execute();
        await trx.deleteFrom('profile_mute').where((eb) => eb.or([eb('profile_id', '=', me), eb('muted_profile_id', '=', me)])).execute();
        await trx.deleteFrom('post_report').where('reporting_profile_id', '=', me).execute();
        await trx.deleteFrom('profile_report').where('reporting_profile_id', '=', me).execute();
        await trx.deleteFrom('appeal').where('profile_id', '=', me).execute();
        // The audit log keeps what moderators did and why, naming the member by profile id alone.
        await trx.updateTable('moderation_action').set({ detail: null }).where('profile_id', '=', me).execute();
        await trx.deleteFrom('user_follow').where((eb) => eb.or([eb('profile_id', '=', me), eb('following_profile_id', '=', me)])).execute();
        for (const table of ['user_profile_privacy', 'mood_change', 'push_token', 'verification_request', 'profile_report'] as const) {
          await trx.deleteFrom(table).where('profile_id', '=', me).execute();
        }
        await recountPosts(trx, [me]);
        await trx
          .updateTable('profile')
          .set({
            first_name: null, last_name: null, display_name: null, gender: null, date_of_birth: null, country: null, city: null,
            image_small: null, image_original: null, ailment_category_id: null, field_of_practice_id: null, current_mood_id: null,
            personal_bio: null, salutation: null, website: null, business_name: null, business_phone: null, business_email: null,
            business_address: null, verified_at: null, total_karma_points: 0, updated_at: now.toISOString(),
          })
          .where('id', '=', me)
          .execute();
      }
      await trx.deleteFrom('access_token').where('user_id', '=', userId).execute();
      await trx.deleteFrom('refresh_token').where('user_id', '=', userId).execute();
      await trx.deleteFrom('social_identity').where('user_id', '=', userId).execute();
      await trx.deleteFrom('standing_pass').where('user_id', '=', userId).execute();
      for (const table of ['known_device', 'two_factor', 'recovery_code'] as const) await trx.deleteFrom(table).where('user_id', '=', userId).execute();
      await trx
        .updateTable('user')
        .set({ username: `erased-${userId}`, password_hash: null, signup_client: null, suspension_reason: null, pending_profile: null, erased_at: now.toISOString() })
        .where('id', '=', userId)
        .execute();
      return files;
    });
    for (const name of new Set(files)) await this.files.remove(name);
  }
}
