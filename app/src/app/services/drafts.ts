import { KeyValueStore } from './key-value-store';

/** Store key of the unsent texts: member id → what was being written → the text. */
export const DRAFTS_KEY = 'drafts';

type Drafts = Record<string, Record<string, string>>;

/**
 * Texts a member was writing and has not sent, kept on the phone so that closing a screen,
 * leaving it or a failed send loses nothing. Each belongs to the member who wrote it (read
 * from the stored user at each call) and to what it was written for (a new post, a comment
 * on one post, an edit of one post). Signing out forgets them all.
 */
export class DraftStore {
  static get(about: string): string {
    const member = DraftStore.member();
    if (!member) return '';
    return DraftStore.all()[member]?.[about] ?? '';
  }

  /** Keeps `text` for `about`; a text of blanks only is no draft. */
  static save(about: string, text: string): void {
    const member = DraftStore.member();
    if (!member) return;
    const drafts = DraftStore.all();
    const own = { ...drafts[member] };
    if (text.trim()) own[about] = text;
    else delete own[about];
    if (Object.keys(own).length) drafts[member] = own;
    else delete drafts[member];
    if (Object.keys(drafts).length) KeyValueStore.set(DRAFTS_KEY, JSON.stringify(drafts));
    else KeyValueStore.remove(DRAFTS_KEY);
  }

  static remove(about: string): void {
    DraftStore.save(about, '');
  }

  /** At sign-out: nothing a member wrote stays for the next person on the phone. */
  static clearAll(): void {
    KeyValueStore.remove(DRAFTS_KEY);
  }

  private static member(): string | null {
    const id = KeyValueStore.getJson<{ profile?: { id?: number } }>('userProfile')?.profile?.id;
    return id === undefined || id === null ? null : String(id);
  }

  private static all(): Drafts {
    const drafts = KeyValueStore.getJson<Drafts>(DRAFTS_KEY);
    return drafts && typeof drafts === 'object' ? drafts : {};
  }
}
