import { DEFAULT_VIDEO_SITE, VideoSite } from './video-site';

/** The profile fields the display helpers read. */
export interface DisplayProfile {
  is_practitioner?: boolean;
  first_name?: string | null;
  last_name?: string | null;
  display_name?: string | null;
  profile_image?: { small_url?: string | null } | null;
}

export const NO_PERSON_IMAGE = 'assets/images/no-person-image.jpg';

const HASHTAG_STRIPPED = /[&/\\#,+()$~%.'":;*?<>{}\n]/g;

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// Searched anywhere in the text, so «version 1.2» counts and «localhost» does not.
const WEB_URL = /((https?|ftps?):\/\/)?[\w-]+(\.[\w-]+)+(\/\S*)?/;

const VIDEO_ID_LENGTH = 11;

type WordKind = 'hashtag' | 'newline' | 'normal';

function lineFeedsAsSpaces(word: string): string {
  return word.replace(/\n/g, ' ').trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Reads a server time stamp; iOS web views refuse "YYYY-MM-DD HH:MM:SS" without the "T". */
export function parseTimestamp(value: string | Date): number {
  if (value instanceof Date) return value.getTime();
  const time = Date.parse(value);
  if (!Number.isNaN(time)) return time;
  return Date.parse(value.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2'));
}

function cutBefore(word: string, separator: string): string[] {
  const at = word.indexOf(separator);
  return [word.slice(0, at), word.slice(at) + ' '];
}

function videoIdPattern(site: VideoSite): RegExp | undefined {
  const prefixes: string[] = [];
  const mainHosts = site.mainHosts.filter(Boolean).map(escapeRegExp);
  if (mainHosts.length) {
    prefixes.push(`(?:${mainHosts.join('|')})\\/(?:[^/]+\\/.+\\/|(?:v|e(?:mbed)?)\\/|.*[?&]v=)`);
  }
  if (site.shortLinkHost) prefixes.push(`${escapeRegExp(site.shortLinkHost)}\\/`);
  if (!prefixes.length) return undefined;
  return new RegExp(`(?:${prefixes.join('|')})[^"&?/\\s]{${VIDEO_ID_LENGTH}}`, 'i');
}

/** Stateless text and display helpers shared by the screens. */
export class Utils {
  static isHashtag(word: string): boolean {
    const turned = lineFeedsAsSpaces(word);
    return turned.startsWith('#') && turned.length > 1;
  }

  static getWordFromHashtag(word: string): string | undefined {
    if (!lineFeedsAsSpaces(word).startsWith('#')) return undefined;
    return word.trim().replace(HASHTAG_STRIPPED, '');
  }

  /** Cuts a post text into the pieces the post display shows: hashtags and plain runs. */
  static splitByHashtags(text: string | null | undefined): string[] {
    const words = (text ?? '').replace(/\n/g, '\n ').trim().split(' ');
    const pieces: string[] = [];
    let previous: WordKind | undefined;
    for (const word of words) {
      const kind = Utils.wordKind(word);
      if (kind === 'hashtag') {
        if (Utils.hasForwardSlash(word)) pieces.push(...cutBefore(word, '/'));
        else if (Utils.hasBackSlash(word)) pieces.push(...cutBefore(word, '\\'));
        else pieces.push(word);
      } else if (previous === 'hashtag' || kind === 'newline' || previous === undefined) {
        pieces.push(word);
      } else {
        const last = pieces[pieces.length - 1];
        pieces[pieces.length - 1] = last.endsWith('\n') ? last + word : `${last} ${word}`;
      }
      previous = kind;
    }
    return pieces;
  }

  static hasForwardSlash(word: string): boolean {
    const slash = word.indexOf('/');
    const backslash = word.indexOf('\\');
    return slash >= 0 && (backslash < 0 || slash < backslash);
  }

  static hasBackSlash(word: string): boolean {
    const slash = word.indexOf('/');
    const backslash = word.indexOf('\\');
    return backslash >= 0 && (slash < 0 || backslash < slash);
  }

  static getUserProfileImage(profile: DisplayProfile | null | undefined): string {
    return profile?.profile_image?.small_url || NO_PERSON_IMAGE;
  }

  /** Whole seconds from the time stamp to now; NaN for a text that is no date. */
  static getTimeDifference(timestamp: string | Date): number {
    return Math.floor((Date.now() - parseTimestamp(timestamp)) / 1000);
  }

  /** Short age such as «42 s», «5 h» or «1 y and 35 d»; empty for a text that is no date. */
  static displayTimeDifference(timestamp: string | Date): string {
    const seconds = Utils.getTimeDifference(timestamp);
    if (Number.isNaN(seconds)) return '';
    if (seconds < 60) return `${seconds} s`;
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return `${minutes} m`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return `${hours} h`;
    const days = Math.floor(hours / 24);
    if (days < 365) return `${days} d`;
    const years = Math.floor(days / 365);
    return `${years} y and ${days - 365 * years} d`;
  }

  static isPractitioner(profile: DisplayProfile): boolean {
    return profile.is_practitioner === true;
  }

  static getDisplayName(profile: DisplayProfile): string {
    if (Utils.isPractitioner(profile)) {
      return [profile.first_name, profile.last_name].filter(Boolean).join(' ');
    }
    return profile.display_name || profile.first_name || '';
  }

  static getShortDisplayName(profile: DisplayProfile | null | undefined): string {
    if (!profile) return '';
    if (Utils.isPractitioner(profile)) return Utils.getDisplayName(profile);
    return (profile.display_name || profile.first_name || '').split(' ')[0];
  }

  static isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  /** True when the shown element's content is taller or wider than its box. */
  static isTextOverflow(elementId: string, root: Document = document): boolean {
    const element = root.getElementById(elementId);
    if (!element) return false;
    return element.scrollHeight > element.clientHeight || element.scrollWidth > element.clientWidth;
  }

  static getYTVideoUrlFromId(id: string, site: VideoSite = DEFAULT_VIDEO_SITE): string {
    return id ? site.shortLinkUrl + id : '';
  }

  static getYTVideoIdFromUrl(url: string, site: VideoSite = DEFAULT_VIDEO_SITE): string {
    if (!url) return '';
    const match = videoIdPattern(site)?.exec(url);
    return match ? match[0].slice(-VIDEO_ID_LENGTH) : '';
  }

  static canBeAYTUrl(text: string): boolean {
    return Utils.isValidWebUrl(text) && text.includes('youtu');
  }

  static isValidWebUrl(text: string): boolean {
    return !!text && WEB_URL.test(text);
  }

  /**
   * Whole years from the birth date to now, as a calendar reckons them (the birthday counts
   * from its day on, in universal time). A birth date in the future gives 0; a text that is
   * no date gives nothing.
   */
  static getAge(birthDate: string | Date, now: Date = new Date()): number | undefined {
    const birth = new Date(parseTimestamp(birthDate));
    if (Number.isNaN(birth.getTime())) return undefined;
    const birthdayPassed =
      now.getUTCMonth() > birth.getUTCMonth() ||
      (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() >= birth.getUTCDate());
    const years = now.getUTCFullYear() - birth.getUTCFullYear() - (birthdayPassed ? 0 : 1);
    return Math.max(0, years);
  }

  private static wordKind(word: string): WordKind {
    if (Utils.isHashtag(word)) return 'hashtag';
    return word === '\n' ? 'newline' : 'normal';
  }
}
