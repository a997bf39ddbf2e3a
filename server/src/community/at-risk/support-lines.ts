/*
 * Reads a JSON file of help contacts once, at construction, and answers from memory which of them
 * suit a member's country. Each entry is checked as it loads, so a malformed one throws from the
 * constructor rather than at a lookup. Lookups then only combine the country's own entry with the
 * general one, as an object or as text.
 */
import fs from 'node:fs';

export interface SupportLine {
  name: string;
  phone: string | null;
  text: string | null;
  web: string | null;
}

interface SupportLinesFile {
  demo?: boolean;
  note?: string;
  general?: SupportLine;
  countries?: Record<string, SupportLine>;
}

export interface SupportLinesJson {
  /** True for the demo's example lines, which are no real service. */
  demo: boolean;
  note: string | null;
  country: string | null;
  /** The line of the member's country first, when there is one, then the general line. */
  lines: (SupportLine & { scope: 'country' | 'general' })[];
}

/**
 * Checks and trims one entry; `where` names it in the error, as in "general.web must be text".
 */
function line(value: unknown, where: string): SupportLine {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== 'object' || typeof v['name'] !== 'string' || !v['name'].trim()) {
    throw new Error(`Support lines: ${where} needs a name`);
  }
  const text = (name: string) => {
    const raw = v[name];
    // Absent, null and empty fields all become null, so callers test for one value.
    if (raw === undefined || raw === null || raw === '') return null;
    if (typeof raw !== 'string') throw new Error(`Support lines: ${where}.${name} must be text`);
    return raw.trim();
  };
  const web = text('web');
  if (web !== null && !/^https:\/\//.test(web)) throw new Error(`Support lines: ${where}.web must be an https address`);
  const phone = text('phone');
  // Runs on the trimmed value: after an optional plus, 3 to 20 digits, spaces, brackets or dashes,
  // so "112" passes and "12" throws.
  if (phone !== null && !/^\+?[0-9 ()-]{3,20}$/.test(phone)) throw new Error(`Support lines: ${where}.phone must be a phone number`);
  return { name: v['name'].trim(), phone, text: text('text'), web };
}

/** The support lines by country, from the bundled file or the one a deployment names instead. */
export class SupportLines {
  private readonly demo: boolean;
  private readonly note: string | null;
  private readonly general: SupportLine | null;
  private readonly countries: Map<string, SupportLine>;

  constructor(file: string) {
    let parsed: SupportLinesFile;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as SupportLinesFile;
    } catch (err) {
      throw new Error(`The support lines ${file} could not be read: ${(err as Error).message}`);
    }
    this.demo = parsed.demo === true;
    this.note = typeof parsed.note === 'string' ? parsed.note : null;
    this.general = parsed.general ? line(parsed.general, 'general') : null;
    // Keys are trimmed and lower-cased just as `forCountry` does; change both together or lookups
    // miss. Keys that become equal, such as "FR" and "fr", leave the later entry.
    this.countries = new Map(
      Object.entries(parsed.countries ?? {}).map(([country, value]) => [country.trim().toLowerCase(), line(value, country)]),
    );
  }

  get isDemo(): boolean {
    return this.demo;
  }

  /**
   * An unknown country gets the general line alone, or an empty list without one. `country` comes
   * back as given, not normalised.
   */
  forCountry(country: string | null | undefined): SupportLinesJson {
    const own = country ? this.countries.get(country.trim().toLowerCase()) : undefined;
    return {
      demo: this.demo,
      note: this.note,
      country: country ?? null,
      lines: [
        ...(own ? [{ ...own, scope: 'country' as const }] : []),
        ...(this.general ? [{ ...this.general, scope: 'general' as const }] : []),
      ],
    };
  }

  /** The lines as a few plain lines of text, for a message to a member. */
  asText(country: string | null | undefined): string {
    // Empty parts are dropped before joining, so a missing phone leaves no stray separator.
    return this.forCountry(country)
      .lines.map((l) => [l.name, l.phone ? `call ${l.phone}` : '', l.text ?? '', l.web ?? ''].filter(Boolean).join(' · '))
      .join('\n');
  }
}
