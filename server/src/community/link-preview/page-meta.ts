/**
 * Draws a link card's title and picture from a page's HTML and its address. It uses regular
 * expressions, not a parser, so HTML cut off partway can still be read. `readPageMeta` collects
 * the meta tags with their entities decoded, then picks by a fixed order of preference, and a
 * picture counts only if its address is http or https. The video functions need just the page's
 * address and give the service a picture when the tags name none.
 */
export interface PageMeta {
  title: string;
  thumbnail?: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const n = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, so a reference out of range stays as
      // written; `&#x41;` becomes `A`.
      return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : whole;
    }
    return ENTITIES[code.toLowerCase()] ?? whole;
  });
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([a-zA-Z:_-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
    // Group 3 is a double-quoted value, group 4 a single-quoted one and group 5 a bare one.
    found.set((m[1] ?? '').toLowerCase(), decodeEntities(m[3] ?? m[4] ?? m[5] ?? ''));
  }
  return found;
}

function httpUrl(value: string | undefined, base: URL): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** Title and preview picture of an HTML page, from its Open Graph and Twitter tags or its title. */
export function readPageMeta(html: string, pageUrl: URL): PageMeta {
  const meta = new Map<string, string>();
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(m[0]);
    const name = (attrs.get('property') ?? attrs.get('name') ?? '').toLowerCase();
    const content = attrs.get('content');
    // The first tag of a name wins.
    if (name && content !== undefined && !meta.has(name)) meta.set(name, content.trim());
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  // `||` rather than `??` lets an empty `og:title` fall through to the next source.
  const title = meta.get('og:title') || meta.get('twitter:title') || (titleTag ? decodeEntities(titleTag).replace(/\s+/g, ' ').trim() : '');
  const thumbnail = httpUrl(meta.get('og:image') || meta.get('og:image:url') || meta.get('twitter:image'), pageUrl);
  return thumbnail ? { title, thumbnail } : { title };
}

const VIDEO_HOSTS = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be)$/i;

/** The 11-character video id of a video page address, when it is one. */
export function videoIdOf(url: URL): string | null {
  if (!VIDEO_HOSTS.test(url.hostname)) return null;
  const candidates = [
    url.hostname.toLowerCase().endsWith('youtu.be') ? url.pathname.slice(1) : null,
    url.searchParams.get('v'),
    /^\/(?:embed|shorts|v|live)\/([^/?#]+)/.exec(url.pathname)?.[1] ?? null,
  ];
  const id = candidates.find((c) => c && /^[A-Za-z0-9_-]{11}$/.test(c));
  return id ?? null;
}

export function videoThumbnail(id: string): string {
  return `https://img.youtube.com/vi/${id}/hqdefault.jpg`;
}
