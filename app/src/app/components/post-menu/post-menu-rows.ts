import { PostVisibility, VISIBILITY_CHOICES } from '../../services/posts';

export type MenuRowAction =
  'reportPost' | 'reportMember' | 'unfollow' | 'mute' | 'block' | 'edit' | 'delete' | 'visibility';

export interface MenuRow {
  action: MenuRowAction;
  title: string;
  subtitle: string;
  /** Visibility rows only: the value the row sets. */
  value?: PostVisibility;
}

/** What decides the rows: whose post it is, its kind, its author and the reader's connections. */
export interface MenuCase {
  own: boolean;
  comment: boolean;
  practitioner: boolean;
  followed: boolean;
}

/** The main list of the post menu, in the order shown. */
export function menuRows({ own, comment, practitioner, followed }: MenuCase): MenuRow[] {
  const kind = comment ? 'comment' : 'post';
  if (!own) {
    const who = practitioner ? 'practitioner' : 'member';
    const rows: MenuRow[] = [
      { action: 'reportPost', title: `Report ${kind}`, subtitle: `Report ${kind} to admin` },
      { action: 'reportMember', title: `Report ${who}`, subtitle: `Report ${who} to admin` },
    ];
    if (followed) {
      const whom = practitioner ? 'Practitioner' : 'member';
      rows.push({
        action: 'unfollow',
        title: 'Unfollow',
        subtitle: `Stop seeing posts from this ${whom}`,
      });
    }
    rows.push(...safetyRows(who));
    return rows;
  }
  const rows: MenuRow[] = [
    { action: 'edit', title: `Edit ${kind}`, subtitle: `Edit ${kind}` },
    { action: 'delete', title: `Delete ${kind}`, subtitle: `Permanently delete ${kind}` },
  ];
  if (!comment) {
    for (const choice of VISIBILITY_CHOICES) rows.push({ action: 'visibility', ...choice });
  }
  return rows;
}

/** Mute and block, offered on everyone else's posts and comments. */
function safetyRows(who: string): MenuRow[] {
  return [
    { action: 'mute', title: `Mute ${who}`, subtitle: 'Hide their posts from your feed' },
    { action: 'block', title: `Block ${who}`, subtitle: 'Neither of you will see the other' },
  ];
}
