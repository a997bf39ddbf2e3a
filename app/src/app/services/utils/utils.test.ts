/*
 * Pins down the text, time, profile, address and video helpers, mostly through tables whose rows
 * pair an input with its expected result. The rows favour boundaries, where a small change to a
 * pattern or comparison would show. Time tests run on a frozen clock, and overflow tests build
 * elements with fixed sizes, so neither depends on the real date or on page layout.
 */
import { Utils } from './utils';
import { videoSiteFromSettings } from './video-site';

describe('Utils hashtags', () => {
  // Line feeds count as spaces and are trimmed before the test, so '\n#a' passes while '#\n'
  // shrinks to a lone '#', which is too short.
  it.each([
    ['#', false],
    ['#a', true],
    ['\n#a', true],
    [' #a\n', true],
    ['a#b', false],
    ['#\n', false],
    ['', false],
  ])('isHashtag(%j) is %s', (word, expected) => {
    expect(Utils.isHashtag(word)).toBe(expected);
  });

  // The leading '#' is removed by the same pattern as the punctuation. Characters outside that
  // pattern, such as '_', '-', '!' and 'é', stay in the word; a text that does not start with '#'
  // gives undefined.
  it.each([
    ['#Health&Care.', 'HealthCare'],
    ['#a/b\\c,d+e(f)g$h~i%j.k\'l"m:n;o*p?q<r>s{t}u', 'abcdefghijklmnopqrstu'],
    ['#keep_these-!@=[]é', 'keep_these-!@=[]é'],
    ['\n#health\n', 'health'],
    ['word', undefined],
    ['a#b', undefined],
  ])('getWordFromHashtag(%j) gives %j', (word, expected) => {
    expect(Utils.getWordFromHashtag(word)).toBe(expected);
  });

  // Plain words are joined until a hashtag or a lone line feed starts a new piece. For 'x #a/b/c
  // y', the hashtag is cut before its first slash into '#a' and '/b/c ', and 'y' opens a new piece
  // because it follows a hashtag. In 'a\n\nb' the second line feed becomes a word of its own, and
  // 'b' is then glued to it, giving '\nb'.
  it.each([
    ['hello world #tag foo bar', ['hello world', '#tag', 'foo bar']],
    ['Line one\nLine two #tag', ['Line one\nLine two', '#tag']],
    ['a\n\nb', ['a\n', '\nb']],
    ['#love/peace and more', ['#love', '/peace ', 'and more']],
    ['x #a/b/c y', ['x', '#a', '/b/c ', 'y']],
    ['#tag1 #tag2 done', ['#tag1', '#tag2', 'done']],
    ['Good day!\n#health\nfeeling fine', ['Good day!\n', '#health\n', 'feeling fine']],
    ['one\n two', ['one\ntwo']],
    ['#/x y', ['#', '/x ', 'y']],
    ['#a\\b c', ['#a', '\\b ', 'c']],
    ['#a\\b/c', ['#a', '\\b/c ']],
    ['#a/b\\c', ['#a', '/b\\c ']],
    ['  padded  text ', ['padded  text']],
    ['', ['']],
  ])('splitByHashtags(%j)', (text, pieces) => {
    expect(Utils.splitByHashtags(text)).toEqual(pieces);
  });

  it('splitByHashtags of nothing gives one empty piece', () => {
    expect(Utils.splitByHashtags(null)).toEqual(['']);
    expect(Utils.splitByHashtags(undefined)).toEqual(['']);
  });

  // Each helper is true only when its own slash comes first, so the two are never both true.
  // `splitByHashtags` relies on this to cut at the earliest slash of either kind.
  it.each([
    ['a/b', true, false],
    ['a\\b', false, true],
    ['a/b\\c', true, false],
    ['a\\b/c', false, true],
    ['abc', false, false],
  ])('%j: forward slash %s, backslash %s', (word, forward, back) => {
    expect(Utils.hasForwardSlash(word)).toBe(forward);
    expect(Utils.hasBackSlash(word)).toBe(back);
  });
});

describe('Utils time stamps', () => {
  const now = new Date('2026-06-15T12:00:00Z');
  const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  const MINUTE = 60;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  beforeEach(() => {
    vi.useFakeTimers();
    // Freezes the clock at `now`, so ages built by `secondsAgo` stay exact however long a test
    // takes.
    vi.setSystemTime(now);
  });
  // Puts the real clock back, so later groups do not inherit the frozen one.
  afterEach(() => vi.useRealTimers());

  // Each unit is rounded down and a year is always 365 days: 800 days is 2 years (730 days) and 70
  // days over. A time in the future is below 60 and so stays in seconds, as in '-5 s'.
  it.each([
    [0, '0 s'],
    [42, '42 s'],
    [59, '59 s'],
    [60, '1 m'],
    [59 * MINUTE + 59, '59 m'],
    [HOUR, '1 h'],
    [23 * HOUR + 59 * MINUTE, '23 h'],
    [DAY, '1 d'],
    [364 * DAY, '364 d'],
    [365 * DAY, '1 y and 0 d'],
    [400 * DAY, '1 y and 35 d'],
    [800 * DAY, '2 y and 70 d'],
    [-5, '-5 s'],
  ])('%i seconds ago shows %j', (seconds, expected) => {
    expect(Utils.displayTimeDifference(secondsAgo(seconds))).toBe(expected);
  });

  it('rounds part seconds down', () => {
    const halfSecondsAgo = new Date(now.getTime() - 61_900).toISOString();
    expect(Utils.getTimeDifference(halfSecondsAgo)).toBe(61);
    // Rounding goes towards the lower number, not towards zero, so 4.5 seconds ahead gives -5 and
    // not -4.
    expect(Utils.getTimeDifference(new Date(now.getTime() + 4_500).toISOString())).toBe(-5);
  });

  it('reads the server form with a space between date and time where the parser refuses it', () => {
    // Kept before the spy is installed; calling `Date.parse` inside the mock would call the mock
    // again without end.
    const nativeParse = Date.parse;
    // Imitates a parser that refuses a space before the time, which forces `parseTimestamp` onto
    // its second attempt with a 'T' in place of the space.
    vi.spyOn(Date, 'parse').mockImplementation((text) =>
      / \d/.test(text) ? Number.NaN : nativeParse(text),
    );
    // The text carries no zone and is therefore read as local time, so it is built from local
    // fields; UTC fields would shift the age wherever the zone is not UTC. Ninety seconds then
    // round down to '1 m'.
    const local = new Date(now.getTime() - 90_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
      `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    expect(Utils.displayTimeDifference(text)).toBe('1 m');
  });

  it('shows nothing for a text that is no date', () => {
    expect(Utils.displayTimeDifference('not a date')).toBe('');
  });

  // The birthday itself counts: 15 June 1990 gives 36 and 16 June gives 35. Later in 2026 the sum
  // is 0 - 1 = -1, which is raised to 0, as are birth years still to come.
  it.each([
    ['1990-06-15', 36],
    ['1990-06-16', 35],
    ['1990-06-14', 36],
    ['2000-02-29', 26],
    ['2026-06-15', 0],
    ['2026-12-01', 0],
    ['2031-01-01', 0],
  ])('getAge(%j) on 2026-06-15 is %i', (birthDate, age) => {
    expect(Utils.getAge(birthDate)).toBe(age);
  });

  it('getAge counts a 29 February birthday from 1 March in other years', () => {
    // On 28 February the day 28 is still below 29, so the year is not counted; on 1 March the
    // month alone is greater, which makes it 27.
    expect(Utils.getAge('2000-02-29', new Date('2027-02-28T12:00:00Z'))).toBe(26);
    expect(Utils.getAge('2000-02-29', new Date('2027-03-01T00:00:00Z'))).toBe(27);
  });

  it('getAge takes a date too and gives nothing for a text that is no date', () => {
    expect(Utils.getAge(new Date('1980-01-01T00:00:00Z'))).toBe(46);
    expect(Utils.getAge('someday')).toBeUndefined();
  });
});

describe('Utils profiles', () => {
  // The display name differs from the real name on purpose, so a helper that wrongly used it for a
  // practitioner would fail.
  const practitioner = {
    is_practitioner: true,
    first_name: 'Ana',
    last_name: 'Lee',
    display_name: 'ana l',
  };
  const member = {
    is_practitioner: false,
    first_name: 'Bo',
    last_name: 'Ek',
    display_name: 'Happy Hiker',
  };

  // A practitioner keeps the full name even in the short form, while a member's short name is the
  // first word of the display name. A missing last name leaves no trailing space, as empty parts
  // are dropped before joining.
  it.each([
    [practitioner, 'Ana Lee', 'Ana Lee'],
    [member, 'Happy Hiker', 'Happy'],
    [{ ...member, display_name: 'Solo' }, 'Solo', 'Solo'],
    [{ is_practitioner: true, first_name: 'Ana' }, 'Ana', 'Ana'],
    // A member who shows no name is named by first name, never by the last one.
    [{ ...member, display_name: null }, 'Bo', 'Bo'],
    [{ ...member, display_name: '' }, 'Bo', 'Bo'],
  ])('names of %j', (profile, name, shortName) => {
    expect(Utils.getDisplayName(profile)).toBe(name);
    expect(Utils.getShortDisplayName(profile)).toBe(shortName);
  });

  it('short name of no profile is empty', () => {
    expect(Utils.getShortDisplayName(null)).toBe('');
    expect(Utils.getShortDisplayName(undefined)).toBe('');
  });

  it('isPractitioner reads is_practitioner', () => {
    expect(Utils.isPractitioner(practitioner)).toBe(true);
    expect(Utils.isPractitioner(member)).toBe(false);
  });

  // An empty address falls back to the placeholder just as null or a missing field does.
  it.each([
    [{ profile_image: { small_url: 'https://cdn/p.jpg' } }, 'https://cdn/p.jpg'],
    [{ profile_image: { small_url: null } }, 'assets/images/no-person-image.jpg'],
    [{ profile_image: {} }, 'assets/images/no-person-image.jpg'],
    [{ profile_image: { small_url: '' } }, 'assets/images/no-person-image.jpg'],
    [{ profile_image: null }, 'assets/images/no-person-image.jpg'],
    [{}, 'assets/images/no-person-image.jpg'],
  ])('picture of %j', (profile, expected) => {
    expect(Utils.getUserProfileImage(profile)).toBe(expected);
  });
});

describe('Utils addresses', () => {
  // The pattern covers the whole text, so a space at either end fails. A domain must end in at
  // least two letters, which rules out '.c' and '.c0m', and a bracketed address needs four number
  // groups.
  it.each([
    ['jane@example.com', true],
    ['Jane.Doe@Mail.Example.ORG', true],
    ['first.last+tag@sub-domain.example.co', true],
    ['"quoted name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['a..b@example.com', false],
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['ab@example.c', false],
    ['ab@example.c0m', false],
    ['ab@example', false],
    ['ab@[1.2.3]', false],
    ['a b@example.com', false],
    [' jane@example.com', false],
    ['jane@example.com ', false],
    ['jane@@example.com', false],
    ['jane', false],
    ['', false],
  ])('isValidEmail(%j) is %s', (text, expected) => {
    expect(Utils.isValidEmail(text)).toBe(expected);
  });

  // The match may sit anywhere in the text and needs a dot with word characters on both sides.
  // That is why 'version 1.2' passes, while 'localhost' and a sentence that merely ends in a dot
  // do not.
  it.each([
    ['https://example.com/path?q=1', true],
    ['ftp://files.example.org', true],
    ['example.com', true],
    ['see www.example.com today', true],
    ['version 1.2', true],
    ['localhost', false],
    ['http://localhost', false],
    ['no address here.', false],
    ['', false],
  ])('isValidWebUrl(%j) is %s', (text, expected) => {
    expect(Utils.isValidWebUrl(text)).toBe(expected);
  });

  // Two conditions must hold: 'youtube' contains the right letters but has no dot, so it is no
  // address, and the vimeo link is an address without those letters.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['youtube', false],
    ['https://vimeo.com/1234', false],
  ])('canBeAYTUrl(%j) is %s', (text, expected) => {
    expect(Utils.canBeAYTUrl(text)).toBe(expected);
  });
});

describe('Utils video ids', () => {
  const id = 'dQw4w9WgXcQ';

  // The id is the last 11 characters of the match. 'short' has too few, and in 'abc/defghijkl' the
  // slash ends the run after three. The upper-case row shows that host and path ignore case while
  // the id keeps its own.
  it.each([
    [`https://www.youtube.com/watch?v=${id}`, id],
    [`https://www.youtube.com/watch?feature=share&v=${id}&t=10`, id],
    [`https://m.youtube.com/watch?v=${id}`, id],
    [`https://youtu.be/${id}`, id],
    [`https://youtu.be/${id}?t=42`, id],
    [`https://www.youtube.com/embed/${id}`, id],
    [`https://www.youtube.com/v/${id}`, id],
    [`https://www.youtube.com/e/${id}`, id],
    [`https://www.youtube.com/user/someone/${id}`, id],
    [`HTTPS://WWW.YOUTUBE.COM/WATCH?V=${id}`, id],
    [`look at this youtu.be/${id} now`, id],
    ['https://www.youtube.com/watch?v=short', ''],
    ['https://youtu.be/abc/defghijkl', ''],
    [`https://vimeo.com/${id}`, ''],
    ['', ''],
  ])('getYTVideoIdFromUrl(%j) gives %j', (url, expected) => {
    expect(Utils.getYTVideoIdFromUrl(url)).toBe(expected);
  });

  it('recognises the hosts the settings name, and only those', () => {
    // Hosts from the settings replace the built-in ones, so the youtu.be link below is no longer
    // recognised.
    const site = videoSiteFromSettings({
      video_hosts: ['video.example', 'v.example'],
      video_short_url: 'https://v.example/',
    });
    expect(Utils.getYTVideoIdFromUrl(`https://video.example/watch?v=${id}`, site)).toBe(id);
    expect(Utils.getYTVideoIdFromUrl(`https://v.example/${id}`, site)).toBe(id);
    expect(Utils.getYTVideoIdFromUrl(`https://youtu.be/${id}`, site)).toBe('');
    // Proves that dots in host names are escaped; unescaped, the dot in 'video.example' would also
    // match the 'X'.
    expect(Utils.getYTVideoIdFromUrl(`https://videoXexample/watch?v=${id}`, site)).toBe('');
    expect(Utils.getYTVideoUrlFromId(id, site)).toBe(`https://v.example/${id}`);
  });

  it('builds the short link from an id, and nothing from an empty id', () => {
    expect(Utils.getYTVideoUrlFromId(id)).toBe(`https://youtu.be/${id}`);
    expect(Utils.getYTVideoUrlFromId('')).toBe('');
  });
});

describe('Utils.isTextOverflow', () => {
  // Every element here has the same id and `getElementById` returns the first one, so a leftover
  // would answer for the next row.
  afterEach(() => document.body.replaceChildren());

  function shownElement(box: { scroll: [number, number]; client: [number, number] }) {
    const element = document.createElement('div');
    element.id = 'text-17';
    // The browser's size properties are read-only, so plain assignment cannot set them; own
    // properties on the element hide the inherited ones.
    Object.defineProperties(element, {
      scrollWidth: { value: box.scroll[0] },
      scrollHeight: { value: box.scroll[1] },
      clientWidth: { value: box.client[0] },
      clientHeight: { value: box.client[1] },
    });
    document.body.append(element);
  }

  // Either direction is enough for an overflow, and content exactly as large as its box does not
  // count.
  it.each([
    [{ scroll: [100, 80], client: [100, 40] }, true],
    [{ scroll: [140, 40], client: [100, 40] }, true],
    [{ scroll: [100, 40], client: [100, 40] }, false],
  ] as const)('element %j overflows: %s', (box, expected) => {
    // The spreads make mutable copies, because `as const` turns the row's pairs into readonly
    // tuples that `shownElement` does not accept.
    shownElement({ scroll: [...box.scroll], client: [...box.client] });
    expect(Utils.isTextOverflow('text-17')).toBe(expected);
  });

  it('is false when there is no such element', () => {
    expect(Utils.isTextOverflow('missing')).toBe(false);
  });
});
