import { NavParams } from './nav-stack';

/**
 * Screens whose address names what they show, so that a reload or a link opens them again:
 * "/post-view/12", "/profile-view/7", "/filtered-posts/recovery". `key` is the address's last
 * part, `params` the screen's parameters rebuilt from it and the signed-in profile.
 */
export interface ScreenLink {
  key(params: NavParams): string | undefined;
  params(key: string, ownProfile: unknown): NavParams | undefined;
}

function idOf(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? String(id) : undefined;
}

function idFrom(key: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(key) ? Number(key) : undefined;
}

export const SCREEN_LINKS: Readonly<Record<string, ScreenLink>> = {
  'post-view': {
    key: (p) => idOf(p['post']),
    params: (key, profile) => {
      const id = idFrom(key);
      return id === undefined ? undefined : { profile, post: { id } };
    },
  },
  'profile-view': {
    key: (p) => idOf(p['profile']),
    params: (key, profile) => {
      const id = idFrom(key);
      return id === undefined ? undefined : { authUserProfile: profile, profile: { id } };
    },
  },
  'filtered-posts': {
    key: (p) => {
      const tag = p['hashtag'];
      return typeof tag === 'string' && tag.replace(/^#/, '') ? tag.replace(/^#/, '') : undefined;
    },
    params: (key, profile) => (key ? { profile, hashtag: key } : undefined),
  },
};

/** The tab a linked screen opens in when the address does not say. */
export const LINKED_SCREEN_TAB = 'discover';

/** What the address bar keeps beside the path: the tab the screen was shown in. */
export interface AddressState {
  tab?: string;
}
