/*
 * Sample profiles and builders for post data: the reader follows the author (id 2), who writes the
 * posts unless a caller overrides the profile.
 */
import { Post, PostEntry } from '../../services/posts';
import { Profile } from '../../services/profile.models';

export const READER: Profile = {
  id: 1,
  display_name: 'Rita Reader',
  is_practitioner: false,
  following_profile_ids: [2],
};
export const AUTHOR: Profile = {
  id: 2,
  display_name: 'Ann Author',
  is_practitioner: false,
  total_karma_points: 30,
  ailment_category: { id: 4, name: 'Asthma' },
};

/**
 * The spread comes last, so given fields win; profile is replaced whole, not merged.
 */
export function aPost(fields: Partial<Post> = {}): Post {
  return {
    id: 12,
    body: 'Hello',
    visibility: 'public',
    youtube_video_key: '',
    post_image_url: null,
    created_at: '2024-03-01T10:00:00Z',
    profile: AUTHOR,
    total_karma_points: 10,
    ...fields,
  };
}

export function anEntry(fields: Partial<Post> = {}, entry: Partial<PostEntry> = {}): PostEntry {
  return { post: aPost(fields), replies_count: 0, ...entry };
}
