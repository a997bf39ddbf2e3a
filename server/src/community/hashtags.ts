// Mirrors how the app cuts a post text into hashtags, so a tapped tag finds its posts.
const STRIPPED = /[&/\\#,+()$~%.'":;*?<>{}\n]/g;

function isHashtag(word: string): boolean {
  const text = word.replace(/\n/g, ' ').trim();
  return text.startsWith('#') && text.length > 1;
}

function wordOf(piece: string): string {
  return piece.replace(/\n/g, ' ').trim().replace(STRIPPED, '');
}

function cutAtFirstSlash(word: string): string {
  const slash = word.indexOf('/');
  const backslash = word.indexOf('\\');
  const cuts = [slash, backslash].filter((i) => i >= 0);
  return cuts.length ? word.slice(0, Math.min(...cuts)) : word;
}

/** The distinct hashtag words of a text, lower-case, as the tag path names them. */
export function hashtagsOf(body: string | null | undefined): string[] {
  const text = (body ?? '').replace(/\n/g, '\n ').trim();
  const tags = new Set<string>();
  for (const word of text.split(' ')) {
    if (!isHashtag(word)) continue;
    const tag = wordOf(cutAtFirstSlash(word)).toLowerCase();
    if (tag) tags.add(tag);
  }
  return [...tags];
}

/** A tag from the path, in the form it was stored. */
export function normaliseTag(raw: string): string {
  return wordOf(raw.startsWith('#') ? raw : `#${raw}`).toLowerCase();
}
