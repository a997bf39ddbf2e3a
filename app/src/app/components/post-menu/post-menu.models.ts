import { Post } from '../../services/posts';
import { Profile } from '../../services/profile.models';

/** The route name under which the menu opens as a popover. */
export const POST_MENU_ROUTE = 'post-menu';
export const REPORT_REASON_ROUTE = 'ReportReason';

export type ReportFor = 'post' | 'member';

/** What the menu is opened with: `parentPost` is the top-level post of a comment or reply. */
export interface PostMenuParams {
  post: Post;
  profile: Profile;
  parentPost?: Post | null;
}

/** What the menu closes with; nothing when the reader only closed it or it did the work itself. */
export type PostMenuResult =
  | { actionMade: 'report'; reportFor: ReportFor; post: Post; parentPost: Post | null }
  | { actionMade: 'postEdit' }
  | { actionMade: 'unfollowUser' }
  | { actionMade: 'blockUser' | 'muteUser'; profileId: number };

/** Published with a member's profile id once the reader blocked, muted, unblocked or unmuted them; lists read again. */
export const MEMBERS_CHANGED_TOPIC = 'members:changed';

/** What the reason dialog closes with; nothing when dismissed. */
export interface ReportReasonResult {
  reportReason: string;
  post: Post;
}
