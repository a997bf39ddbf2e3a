import { karmaLevelColour } from '../../services/karma/karma.models';
import {
  AppNotification,
  appealDecisionText,
  MODERATION_NOTICES,
  moderationNoticeText,
  moderationWarningText,
} from '../../services/notifications';
import { Post } from '../../services/posts';
import { Profile } from '../../services/profile.models';

/** The small picture beside a row's age. */
export type NotificationIcon = 'add' | 'chatbubbles' | 'happy' | 'star';

/** What a tap opens: a post view of this post, the actor's profile, or nothing. */
export type NotificationTarget =
  | { kind: 'post'; post: Pick<Post, 'id'> }
  | { kind: 'profile'; profile: Profile }
  | { kind: 'none' };

/** A row's text around the actor's name, which shows in bold. */
export interface NotificationText {
  before: string;
  name: string;
  after: string;
}

/** How one notification type shows and opens. */
export interface NotificationKind {
  actor(notification: AppNotification): Profile | undefined;
  /** Null for a type whose row shows no text. */
  text(notification: AppNotification, name: string): NotificationText | null;
  icon: NotificationIcon | null;
  /** What a tap on the text opens. */
  textTarget(notification: AppNotification, actor: Profile | undefined): NotificationTarget;
  /** Whether a tap on the picture opens the actor's profile. */
  pictureOpensActor: boolean;
}

const NONE: NotificationTarget = { kind: 'none' };

/** A reply or a new comment lives in a thread: open the thread's post. */
function threadOf(notification: AppNotification): NotificationTarget {
  const post = notification.post;
  if (!post) return NONE;
  return { kind: 'post', post: post.parent_post ?? post };
}

function awardedPost(notification: AppNotification): NotificationTarget {
  const post = notification.awarded_to_post;
  return post ? { kind: 'post', post } : NONE;
}

function actorProfile(_: AppNotification, actor: Profile | undefined): NotificationTarget {
  return actor ? { kind: 'profile', profile: actor } : NONE;
}

const named = (before: string, name: string, after = ''): NotificationText => ({
  before,
  name,
  after,
});

/** One entry per type the server sends; a new type is a new entry here. */
export const NOTIFICATION_KINDS: Readonly<Record<string, NotificationKind>> = {
  'post.create': {
    actor: (n) => n.post?.profile,
    text: (_, name) => named('', name, ' created a new post'),
    icon: 'add',
    textTarget: threadOf,
    pictureOpensActor: true,
  },
  'post.reply': {
    actor: (n) => n.reply_profile,
    text: (n, name) =>
      named('', name, n.post?.parent_post ? ' replied to your comment' : ' commented on your post'),
    icon: 'chatbubbles',
    textTarget: threadOf,
    pictureOpensActor: true,
  },
  'post.karma.award': {
    actor: (n) => n.awarding_profile,
    text: (n, name) =>
      named(`You have received ${n.points_awarded ?? ''} impact points from `, name),
    icon: 'happy',
    textTarget: awardedPost,
    pictureOpensActor: true,
  },
  'post.impact.award': {
    actor: (n) => n.awarding_profile,
    text: (_, name) => named('You have received an impact point from ', name),
    icon: 'star',
    textTarget: awardedPost,
    pictureOpensActor: true,
  },
  'profile.follow': {
    actor: (n) => n.follower_profile,
    text: (_, name) => named('You have received a new connection request from ', name),
    icon: 'add',
    textTarget: actorProfile,
    pictureOpensActor: true,
  },
  'profile.follow.accepted': {
    actor: (n) => n.acceptor_profile,
    text: (_, name) => named('Your connection request has been accepted by ', name),
    icon: 'add',
    textTarget: actorProfile,
    pictureOpensActor: true,
  },
  // A moderator's warning names no moderator and opens nothing: its text is the whole message.
  'moderation.warning': {
    actor: () => undefined,
    text: (n) => named(moderationWarningText(n), ''),
    icon: null,
    textTarget: () => NONE,
    pictureOpensActor: false,
  },
  'moderation.appeal.upheld': {
    actor: () => undefined,
    text: (n) => named(appealDecisionText(n), ''),
    icon: null,
    textTarget: () => NONE,
    pictureOpensActor: false,
  },
  'moderation.appeal.lifted': {
    actor: () => undefined,
    text: (n) => named(appealDecisionText(n), ''),
    icon: null,
    textTarget: () => NONE,
    pictureOpensActor: false,
  },
  // The server words why the mark went; the practitioner's own change caused it.
  'moderation.verification.removed': {
    actor: () => undefined,
    text: (n) => named(n.message ?? 'Your verified mark was removed', ''),
    icon: null,
    textTarget: () => NONE,
    pictureOpensActor: false,
  },
  // The moderators' own words to a member who may need support, with the support lines.
  'moderation.support': {
    actor: () => undefined,
    text: (n) => named((n.message ?? '').trim() || 'A message from the Tevo moderators', ''),
    icon: null,
    textTarget: () => NONE,
    pictureOpensActor: false,
  },
  // The moderators' notices name no moderator: the text is the whole message; one about a post opens it.
  ...Object.fromEntries(
    Object.keys(MODERATION_NOTICES).map((type): [string, NotificationKind] => [
      type,
      {
        actor: () => undefined,
        text: (n) => named(moderationNoticeText(n), ''),
        icon: null,
        textTarget: (n) => (n.post ? { kind: 'post', post: n.post } : NONE),
        pictureOpensActor: false,
      },
    ]),
  ),
};

/** A type this app doesn't know: the picture of the post's author, no text, nothing opens. */
export const OTHER_KIND: NotificationKind = {
  actor: (n) => n.post?.profile,
  text: () => null,
  icon: null,
  textTarget: () => NONE,
  pictureOpensActor: false,
};

export function kindOf(notification: AppNotification): NotificationKind {
  return Object.hasOwn(NOTIFICATION_KINDS, notification.type)
    ? NOTIFICATION_KINDS[notification.type]
    : OTHER_KIND;
}

/** The awarded level's colour for the small picture of a karma award; none for other rows. */
export function iconColour(notification: AppNotification): string | undefined {
  return notification.type === 'post.karma.award'
    ? karmaLevelColour(notification.points_awarded)
    : undefined;
}
