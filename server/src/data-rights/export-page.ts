/*
 * Turns a member's exported data into one HTML string, with all its style inline. Raw values go
 * through `esc` on their way into markup, either in `table`, which escapes every cell, or directly
 * in the templates of `archivePage`. Each block of content is wrapped by `section`, and the
 * contents list is then read back out of the finished section strings, so the two are tied to the
 * same markup. `archivePage` reads no files itself: its caller passes the set of file names that
 * really exist, and a picture outside that set gets no image element.
 */
import type { MemberExport } from './data-export.js';

/**
 * The keys must cover every character in the class that `esc` matches: the lookup there assumes a
 * hit, so a character added to the pattern alone would print as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text inside the page: it shows as the same characters, never as markup. */
const esc = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/**
 * The fixed locale and time zone make the page read the same wherever the server runs: 00:30 on 2
 * May at +02:00 shows as 1 May, 22:30 UTC. A missing time gives an empty string, which leaves the
 * table cell blank.
 */
const when = (iso: string | null | undefined) =>
  iso
    ? new Date(iso).toLocaleString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone: 'UTC' }) + ' UTC'
    : '';

/**
 * Returns plain text that is not yet escaped, which suits `table`; used directly in markup it
 * would need `esc`. A null name with id 7 gives "A former member (member 7)", and no person at all
 * gives an empty string.
 */
const person = (p: { id: number; name: string | null } | null | undefined) => (p ? `${p.name ?? 'A former member'} (member ${p.id})` : '');

/** A table of rows, one column per heading; an empty list says so. */
function table<T>(rows: T[], columns: [string, (row: T) => unknown][]): string {
  if (rows.length === 0) return '<p class="none">None.</p>';
  const head = columns.map(([title]) => `<th scope="col">${esc(title)}</th>`).join('');
  // Column functions return raw values, because escaping happens here; markup returned by one
  // would show as text. Null and undefined become blank cells, while 0 still prints as "0".
  const body = rows.map((row) => `<tr>${columns.map(([, cell]) => `<td>${esc(cell(row))}</td>`).join('')}</tr>`).join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/** The names the privacy screen gives the items a member hides. */
const HIDDEN_ITEMS: Record<string, string> = {
  'exclusion.profile.gender': 'Gender',
  'exclusion.profile.birthdate': 'Birthdate',
  'exclusion.profile.country': 'Country',
  'exclusion.profile.city': 'City',
  'exclusion.profile.ailment': 'Condition',
  'exclusion.profile.mood': 'Mood',
  'exclusion.profile.bio': 'Personal bio',
  'exclusion.profile.last-name': 'Last name',
  'exclusion.profile.practitioner.business-email': 'Business e-mail address',
};

/**
 * Only the title is escaped. The content goes in as it stands, so callers must pass finished HTML.
 * The contents list in `archivePage` matches this exact opening, id attribute first and the
 * heading straight after, so a change of shape here needs the same change in that pattern.
 */
const section = (id: string, title: string, content: string) => `<section id="${id}"><h2>${esc(title)}</h2>\n${content}\n</section>`;

/**
 * Goes unescaped into the page's style element. The `pre-wrap` on `.body` is what keeps a post's
 * own line breaks visible, since `esc` does not turn them into markup.
 */
const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; color: #1d2b24; background: #fff; margin: 0 auto; max-width: 60rem; padding: 1rem; }
h1 { color: #1f5b42; } h2 { color: #1f5b42; border-bottom: 2px solid #cfe3d8; padding-bottom: .2rem; margin-top: 2rem; }
table { border-collapse: collapse; width: 100%; font-size: .95rem; } th, td { border: 1px solid #cfd8d3; padding: .35rem .5rem; text-align: left; vertical-align: top; }
th { background: #eef5f1; } .post { border: 1px solid #cfd8d3; border-radius: 6px; padding: .6rem .8rem; margin: .8rem 0; }
.meta { color: #4a5a52; font-size: .9rem; } .warning { background: #fff4d6; padding: .2rem .4rem; border-radius: 4px; }
.body { white-space: pre-wrap; } img { max-width: 100%; height: auto; display: block; margin: .4rem 0; } .none { color: #4a5a52; }
nav ul { columns: 2; } dl { display: grid; grid-template-columns: max-content 1fr; gap: .2rem 1rem; } dt { font-weight: 600; }
`;

/** A page of the whole export in plain HTML and CSS, without any script, that any browser opens offline. */
export function archivePage(data: MemberExport, files: Set<string>): string {
  // With no profile every lookup below gives undefined instead of throwing.
  const profile = (data.profile ?? {}) as Record<string, unknown>;
  // Gives an empty string for a file outside `files`, so the page never points at a picture the
  // archive lacks.
  const image = (file: string | null, alt: string) => (file && files.has(file) ? `<img src="${esc(file)}" alt="${esc(alt)}">` : '');
  // The order here is the order on the page. Blank values are dropped when the section is built,
  // by comparison with undefined, null and the empty string rather than by truthiness, so an
  // impact of 0 still shows. Practitioner is always "yes" or "no" and therefore always appears.
  const profileFields: [string, unknown][] = [
    ['First name', profile['first_name']],
    ['Last name', profile['last_name']],
    ['Name shown to the community', profile['display_name']],
    ['Practitioner', profile['is_practitioner'] ? 'yes' : 'no'],
    ['Birth date', profile['date_of_birth']],
    ['City', profile['city']],
    ['Country', profile['country']],
    ['About', profile['personal_bio']],
    ['Business name', profile['business_name']],
    ['Impact', profile['total_karma_points']],
  ];
  // The body's paragraph holds no extra spaces or line breaks around the text, because `pre-wrap`
  // would display them. The picture description depends on the post having a picture, not on the
  // file being present, so the words remain even when `image` returns nothing.
  const posts = data.posts
    .map(
      (p) => `<article class="post" id="post-${p.id}">
<p class="meta">${esc(p.kind)} ${p.id}, ${esc(when(p.created_at))}, seen by: ${esc(p.visibility)}${p.parent_post_id ? `, in answer to post ${p.parent_post_id}` : ''}${p.hidden_by_moderator ? `, hidden by a moderator: ${esc(p.moderation_reason)}` : ''}</p>
${p.content_warning ? `<p class="warning">Content warning: ${esc(p.content_warning)}</p>` : ''}
<p class="body">${esc(p.body)}</p>
${image(p.picture_file, p.picture_description ?? 'A picture of this post')}
${p.picture_file && p.picture_description ? `<p class="meta">Picture description: ${esc(p.picture_description)}</p>` : ''}
</article>`,
    )
    .join('\n');
  // The order of this array sets both the order of the page and that of the contents list. An item
  // missing from `HIDDEN_ITEMS` is shown by its raw key rather than left out. In the reports, the
  // presence of `post_id` tells a report about a post from one about a member.
  const sections = [
    section('account', 'Account', `<dl><dt>E-mail address</dt><dd>${esc(data.account.email)}</dd><dt>Member since</dt><dd>${esc(when(data.account.created_at))}</dd>${
      data.account.suspended_until ? `<dt>Suspended until</dt><dd>${esc(when(data.account.suspended_until))}: ${esc(data.account.suspension_reason)}</dd>` : ''
    }</dl>`),
    section('profile', 'Profile', `${image(data.profile?.photo_file ?? null, 'Your profile photo')}<dl>${profileFields
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`)
      .join('')}</dl>`),
    section('privacy', 'Hidden from others', table(data.privacy.hidden_items, [['Item', (r) => HIDDEN_ITEMS[r.excluded_group] ?? r.excluded_group], ['Since', (r) => when(r.created_at)]])),
    section('posts', `Posts, comments and replies (${data.posts.length})`, posts || '<p class="none">None.</p>'),
    section('awards-given', 'Impact you gave', table(data.awards.given, [['Kind', (r) => r.kind], ['Points', (r) => r.points], ['Post', (r) => r.post_id], ['To', (r) => person(r.to)], ['When', (r) => when(r.created_at)]])),
    section('awards-received', 'Impact you received', table(data.awards.received, [['Kind', (r) => r.kind], ['Points', (r) => r.points], ['Post', (r) => r.post_id], ['From', (r) => person(r.from)], ['When', (r) => when(r.created_at)]])),
    section('connections', 'Connections', table(data.connections, [['Member', (r) => person(r.member)], ['Status', (r) => r.status], ['Since', (r) => when(r.created_at)]])),
    section('blocked', 'Members you blocked', table(data.blocked, [['Member', (r) => person(r.member)], ['Since', (r) => when(r.since)]])),
    section('muted', 'Members you muted', table(data.muted, [['Member', (r) => person(r.member)], ['Since', (r) => when(r.since)]])),
    section('moods', 'Moods', table(data.mood_changes, [['Mood', (r) => r.mood], ['When', (r) => when(r.created_at)]])),
    section('notifications', 'Notifications', table(data.notifications, [['Kind', (r) => r.type], ['From', (r) => person(r.from)], ['Post', (r) => r.post_id], ['Message', (r) => r.message], ['When', (r) => when(r.created_at)]])),
    section('reports', 'Reports you made', table(data.reports_made, [['About', (r) => ('post_id' in r ? `post ${r.post_id}` : person(r.member))], ['Reason', (r) => r.reason], ['Handled', (r) => (r.handled ? 'yes' : 'not yet')], ['When', (r) => when(r.created_at)]])),
    section('verification', 'Verification requests', table(data.verification_requests, [['Licence', (r) => r.licence_number], ['Issuing body', (r) => r.issuing_body], ['Status', (r) => r.status], ['Reason', (r) => r.reason], ['When', (r) => when(r.created_at)]])),
    section('support', 'Words the moderators looked at for support', table(data.support_checks, [['Post', (r) => r.post_id], ['Words that matched', (r) => r.words_matched.join(', ')], ['What a moderator did', (r) => r.outcome ?? 'not looked at yet'], ['When', (r) => when(r.created_at)]])),
    section('appeals', 'Requests for a review', table(data.appeals, [['What you wrote', (r) => r.body], ['Status', (r) => r.status], ['Moderator\'s reason', (r) => r.decision_reason], ['When', (r) => when(r.created_at)]])),
    section('devices', 'Devices', table(data.devices.signed_in_sessions, [['Signed-in device', (r) => r.device_name], ['Session ends', (r) => when(r.expires_at)]]) +
      table(data.devices.push_registrations, [['Device receiving notifications', (r) => r.device_id], ['Since', (r) => when(r.created_at)]])),
  ];
  // The titles captured here were already escaped by `section`, so they go in as they are; a
  // second `esc` would make an ampersand show as "&amp;". The lazy match stops at the first
  // closing heading, and the assertion holds because every entry starts with the output of
  // `section`.
  const nav = sections.map((s) => /<section id="([^"]+)"><h2>(.*?)<\/h2>/.exec(s)!).map((m) => `<li><a href="#${m[1]}">${m[2]}</a></li>`).join('');
  // The policy in the head allows inline style and images from the page's own origin and nothing
  // else, so a script, web font or outside stylesheet added to this template would not load. The
  // JSON file name in the text must match the entry name that `memberArchive` gives it.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self'; style-src 'unsafe-inline'">
<title>Your Tevo data</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Your Tevo data</h1>
<p>Everything Tevo holds that you made or chose, exported ${esc(when(data.exported_at))}. The same data is in <code>tevo-data.json</code>; your photos are in the <code>photos</code> folder. Other members are named only by the name they show the community.</p>
<nav aria-label="Contents"><ul>${nav}</ul></nav>
${sections.join('\n')}
</main>
</body>
</html>
`;
}
