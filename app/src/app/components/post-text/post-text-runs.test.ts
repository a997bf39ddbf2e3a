/*
 * Pins how a post body is cut into text, hashtag and link runs, and which address schemes may
 * become links. Two small builders write the expected text and hashtag runs, while link runs are
 * spelled out for their `href` and optional `email`. The comparison covers kind, text and order,
 * so a blank in the wrong run fails just as a lost word does.
 */
import { PostTextRun, isAllowedLink, postTextRuns } from './post-text-runs';

const text = (t: string): PostTextRun => ({ kind: 'text', text: t });
const tag = (t: string, word: string): PostTextRun => ({ kind: 'hashtag', text: t, word });

describe('postTextRuns', () => {
  // A blank belongs to the run after it, as in " #tag" in the first row. In the second row "/today
  // " gets no blank because it starts with a slash, and "is good" gets none because the piece
  // before it already ends in white space.
  it.each<[string, PostTextRun[]]>([
    ['hello world #tag foo bar', [text('hello world'), tag(' #tag', 'tag'), text(' foo bar')]],
    ['#health/today is good', [tag('#health', 'health'), text('/today '), text('is good')]],
    ['#a\\b c', [tag('#a', 'a'), text('\\b '), text('c')]],
    [
      'Good day!\n#health\nfeeling fine',
      [text('Good day!\n'), tag('#health\n', 'health'), text('feeling fine')],
    ],
    ['#/x y', [text('#'), text('/x '), text('y')]],
    ['', []],
  ])('%j', (body, runs) => {
    expect(postTextRuns(body)).toEqual(runs);
  });

  it('turns web and e-mail addresses into links and keeps the text around them', () => {
    expect(postTextRuns('see example.com or write ann@example.org now')).toEqual([
      text('see '),
      { kind: 'link', text: 'example.com', href: 'http://example.com' },
      text(' or write '),
      {
        kind: 'link',
        text: 'ann@example.org',
        href: 'mailto:ann@example.org',
        email: 'ann@example.org',
      },
      text(' now'),
    ]);
  });

  it('leaves other schemes and mentions as text', () => {
    const runs = postTextRuns(
      'ftp://files.example.com file:///etc/passwd javascript:alert(1) @bob',
    );
    expect(runs.filter((run) => run.kind === 'link')).toEqual([]);
    // A refused address does not move the position in `linkRuns`, so its characters fall into a
    // later text slice; the join proves that none are lost.
    expect(runs.map((run) => run.text).join('')).toBe(
      'ftp://files.example.com file:///etc/passwd javascript:alert(1) @bob',
    );
  });

  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['mailto:a@b.example', true],
    ['ftp://a.example', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('isAllowedLink(%j) is %s', (href, allowed) => {
    expect(isAllowedLink(href)).toBe(allowed);
  });
});
