import { find } from 'linkifyjs';
import { Utils } from '../../services/utils';

/**
 * One run of a post text, drawn as one element: plain text, a tappable hashtag, or a
 * link. The blank between two pieces of the text opens the next run.
 */
export type PostTextRun =
  | { kind: 'text'; text: string }
  | { kind: 'hashtag'; text: string; word: string }
  | { kind: 'link'; text: string; href: string; email?: string };

const LINK_SCHEMES = ['http:', 'https:', 'mailto:'];

/** Only web pages and e-mail addresses become links; any other scheme stays text. */
export function isAllowedLink(href: string): boolean {
  try {
    return LINK_SCHEMES.includes(new URL(href).protocol);
  } catch {
    return false;
  }
}

/** Cuts plain text into text and link runs. */
export function linkRuns(text: string): PostTextRun[] {
  const runs: PostTextRun[] = [];
  let at = 0;
  for (const link of find(text)) {
    if (!link.isLink || !isAllowedLink(link.href)) continue;
    if (link.start > at) runs.push({ kind: 'text', text: text.slice(at, link.start) });
    runs.push(
      link.type === 'email'
        ? { kind: 'link', text: link.value, href: link.href, email: link.value }
        : { kind: 'link', text: link.value, href: link.href },
    );
    at = link.end;
  }
  if (at < text.length) runs.push({ kind: 'text', text: text.slice(at) });
  return runs;
}

/**
 * The runs a post text shows, from the pieces of `splitByHashtags`. Pieces sit a blank
 * apart, except after white space and before a "/" or "\" piece, which continues the
 * hashtag in front of it.
 */
export function postTextRuns(body: string | null | undefined): PostTextRun[] {
  const runs: PostTextRun[] = [];
  let previous: string | undefined;
  for (const piece of Utils.splitByHashtags(body)) {
    if (piece === '') continue;
    const continuesHashtag = piece.startsWith('/') || piece.startsWith('\\');
    const blank = previous !== undefined && !continuesHashtag && !/\s$/.test(previous) ? ' ' : '';
    if (Utils.isHashtag(piece)) {
      runs.push({
        kind: 'hashtag',
        text: blank + piece,
        word: Utils.getWordFromHashtag(piece) ?? '',
      });
    } else {
      runs.push(...linkRuns(blank + piece));
    }
    previous = piece;
  }
  return runs;
}
