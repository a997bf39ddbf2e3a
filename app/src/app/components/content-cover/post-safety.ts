import { Post } from '../../services/posts';
import { Utils } from '../../services/utils';

/** Whether the post's content stays behind its warning: it has one and the reader has not chosen to see it. */
export function isCovered(post: Post): boolean {
  return !!post.content_warning?.trim() && !post.warningShown;
}

/** The picture's text alternative: the author's description, otherwise who shared it (never a file name). */
export function photoAlt(post: Post): string {
  const description = post.post_image_description?.trim();
  if (description) return description;
  const name = Utils.getDisplayName(post.profile ?? {}).trim();
  return name ? `Photo shared by ${name}` : 'Photo shared by a member';
}
