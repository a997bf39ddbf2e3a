import fs from 'node:fs';

/** A phrase list as a file holds it. */
export interface PhraseList {
  phrases?: string[];
  /** An expression over normalised text, with the label moderators are shown when it matches. */
  patterns?: (string | { label: string; pattern: string })[];
  figures_of_speech?: string[];
}

const patternOf = (p: string | { label: string; pattern: string }) => (typeof p === 'string' ? { label: p, pattern: p } : p);

/** What the recogniser found in a text: the phrases and patterns that matched, as written in the list. */
export interface AtRiskDecision {
  mayNeedSupport: boolean;
  matched: string[];
}

/**
 * Text as the list is compared with it: lower case, apostrophes dropped ("can't" reads "cant"),
 * every other mark a space, one space between words.
 */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['\u2018\u2019\u02bc`]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A list's phrases as whole-word expressions over normalised text. */
function wordsExpression(phrases: string[]): RegExp | null {
  const words = [...new Set(phrases.map(normalise).filter(Boolean))].sort((a, b) => b.length - a.length);
  if (words.length === 0) return null;
  return new RegExp(`(?<![a-z0-9])(?:${words.map(escape).join('|')})(?![a-z0-9])`, 'g');
}

/**
 * Says whether a post or comment may express a risk of suicide or self-harm, from a phrase list
 * kept as data: whole-word phrases and a few patterns, after taking out the figures of speech the
 * list names ("killing it at the gym"). It does not read negation: "I'm not going to hurt myself"
 * matches, for a person to judge.
 */
export class AtRiskRecogniser {
  private readonly phrases: { phrase: string; expression: RegExp }[];
  private readonly patterns: { label: string; expression: RegExp }[];
  private readonly figures: RegExp | null;

  constructor(list: PhraseList) {
    this.phrases = [...new Set((list.phrases ?? []).map(normalise).filter(Boolean))].map((phrase) => ({
      phrase,
      expression: new RegExp(`(?<![a-z0-9])${escape(phrase)}(?![a-z0-9])`),
    }));
    this.patterns = (list.patterns ?? []).map(patternOf).map((p) => ({ label: p.label, expression: new RegExp(p.pattern) }));
    this.figures = wordsExpression(list.figures_of_speech ?? []);
  }

  decide(text: string | null | undefined): AtRiskDecision {
    const plain = normalise(text ?? '');
    if (!plain) return { mayNeedSupport: false, matched: [] };
    // A figure of speech leaves a mark no phrase holds, so nothing matches across where it was.
    const read = this.figures ? plain.replace(this.figures, ' | ') : plain;
    const matched = [
      ...this.phrases.filter((p) => p.expression.test(read)).map((p) => p.phrase),
      ...this.patterns.filter((p) => p.expression.test(read)).map((p) => p.label),
    ];
    return { mayNeedSupport: matched.length > 0, matched };
  }
}

function readList(file: string): PhraseList {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`The at-risk phrase list ${file} could not be read: ${(err as Error).message}`);
  }
  const list = parsed as PhraseList;
  for (const key of ['phrases', 'figures_of_speech'] as const) {
    const value = list[key];
    if (value !== undefined && (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))) {
      throw new Error(`The at-risk phrase list ${file}: ${key} must be a list of texts`);
    }
  }
  const patterns: unknown = list.patterns;
  if (patterns !== undefined && !Array.isArray(patterns)) throw new Error(`The at-risk phrase list ${file}: patterns must be a list`);
  for (const entry of (patterns ?? []) as unknown[]) {
    const valid =
      typeof entry === 'string' ||
      (!!entry && typeof entry === 'object' && typeof (entry as { label?: unknown }).label === 'string' && typeof (entry as { pattern?: unknown }).pattern === 'string');
    if (!valid) throw new Error(`The at-risk phrase list ${file}: each pattern is a text, or a label with a pattern`);
    const source = patternOf(entry as string | { label: string; pattern: string }).pattern;
    try {
      new RegExp(source);
    } catch {
      throw new Error(`The at-risk phrase list ${file}: the pattern ${JSON.stringify(source)} is not a valid expression`);
    }
  }
  return list;
}

/** The list a deployment uses: the bundled one or the file that replaces it, with the extra file's entries added. */
export function loadRecogniser(file: string, extraFile?: string): AtRiskRecogniser {
  const base = readList(file);
  const extra = extraFile ? readList(extraFile) : {};
  return new AtRiskRecogniser({
    phrases: [...(base.phrases ?? []), ...(extra.phrases ?? [])],
    patterns: [...(base.patterns ?? []), ...(extra.patterns ?? [])],
    figures_of_speech: [...(base.figures_of_speech ?? []), ...(extra.figures_of_speech ?? [])],
  });
}
