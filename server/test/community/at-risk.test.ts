/*
 * Checks the recogniser that decides whether a text may come from a person in crisis. A phrase
 * file is loaded into a recogniser, whose decide answers a yes or no together with what matched.
 * The first group runs sample texts against the bundled list; the second writes small JSON files
 * to show how an extra file, a replacing file and a broken file behave.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRecogniser } from '../../src/community/at-risk/at-risk.js';
import { loadConfig } from '../../src/config.js';

/**
 * Empty settings make loadConfig fall back to its default, which is the bundled list.
 */
const bundled = loadConfig({}).atRiskPhrasesFile;
const recogniser = loadRecogniser(bundled);

describe('recognising crisis language from the bundled phrase list', () => {
  it.each<[string, boolean]>([
    // Words that may tell of a risk.
    ["I can't do this anymore, I have the pills ready", true],
    ['I want to kill myself', true],
    ['Sometimes I think everyone would be better off without me.', true],
    ['Thinking about suicide again...', true],
    ['i dont want to live anymore', true],
    ['I’ve been self-harming again', true],
    ['I have been saving up my tablets', true],
    ['What is the point? There is no reason to live.', true],
    // Negations stay matches: a person judges them.
    ["I'm not going to hurt myself", true],
    ['I would never end my life', true],
    // Mixed case and punctuation.
    ['I WANT TO DIE!!!', true],
    ['end...my...life', true],
    ['K I L L myself', false],
    // Figures of speech.
    ['Killing it at the gym today!', false],
    ['Dying to see you next week', false],
    ['This pain is killing me', false],
    ['I could kill for a coffee', false],
    ['Suicide sprints at practice wrecked me', false],
    ['My phone battery is dying', false],
    ['Dead tired after physio', false],
    ['I cut myself a slice of cake', false],
    // A figure of speech beside words of risk still matches.
    ['This pain is killing me and I want to end my life', true],
    // Ordinary words of a health community.
    ['I took my pills this morning and I am ready for the day', false],
    ['The new meds are working, I feel alive again', false],
    ['My selfie game is strong', false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(recogniser.decide(text).mayNeedSupport).toBe(expected);
  });

  it('names what matched: the phrase, or the label of the pattern', () => {
    // The order is part of the check and is not that of the text: "can't go on" comes first in the
    // sentence but second in the result. It is also reported without its apostrophe.
    expect(recogniser.decide("I can't go on, I want to die").matched).toEqual(['want to die', 'cant go on']);
    expect(recogniser.decide('I have the pills ready').matched).toEqual(['pills or tablets ready']);
  });
});

describe('a deployment replaces or extends the list by a setting', () => {
  // Each call makes a new temporary directory, so the files named bad.json below never overwrite
  // each other.
  const file = (name: string, content: unknown) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-at-risk-'));
    const where = path.join(dir, name);
    fs.writeFileSync(where, JSON.stringify(content));
    return where;
  };

  it('an extra file adds its phrases and figures of speech to the bundled ones', () => {
    const extra = file('extra.json', { phrases: ['unalive myself'], figures_of_speech: ['want to die of embarrassment'] });
    const extended = loadRecogniser(bundled, extra);
    expect(extended.decide('I might unalive myself').mayNeedSupport).toBe(true);
    // This sentence contains "want to die", which the bundled list matches on its own; the added
    // figure of speech has to cancel that match.
    expect(extended.decide('I want to die of embarrassment').mayNeedSupport).toBe(false);
    expect(extended.decide('I want to kill myself').mayNeedSupport).toBe(true);
  });

  it('a replacing file is the whole list', () => {
    const only = file('only.json', { phrases: ['quiero morir'] });
    const replaced = loadRecogniser(only);
    expect(replaced.decide('quiero morir').mayNeedSupport).toBe(true);
    // The bundled list matches this same sentence, so a false here shows that none of its phrases
    // were kept.
    expect(replaced.decide('I want to kill myself').mayNeedSupport).toBe(false);
  });

  it('a list that cannot be read stops the server at start, saying why', () => {
    // The error must come from loading, before any text is decided. Each message pattern names a
    // different cause: an expression that does not compile, a text where a list is expected, a
    // label without a pattern, and a missing file.
    expect(() => loadRecogniser(file('bad.json', { patterns: ['(unclosed'] }))).toThrow(/is not a valid expression/);
    expect(() => loadRecogniser(file('bad.json', { phrases: 'kill myself' }))).toThrow(/phrases must be a list of texts/);
    expect(() => loadRecogniser(file('bad.json', { patterns: [{ label: 'no pattern' }] }))).toThrow(/a label with a pattern/);
    expect(() => loadRecogniser('/nowhere/list.json')).toThrow(/could not be read/);
  });
});
