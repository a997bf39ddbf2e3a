import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

type Directives = Record<string, string[]>;

/** Origins the web build needs for an outside service, added only when that service is set up. */
const GOOGLE_SIGN_IN: Directives = {
  'script-src': ['https://accounts.google.com/gsi/client'],
  'style-src': ['https://accounts.google.com/gsi/style'],
  'frame-src': ['https://accounts.google.com/gsi/'],
  'connect-src': ['https://accounts.google.com/gsi/'],
};
const APPLE_SIGN_IN: Directives = {
  'script-src': ['https://appleid.cdn-apple.com'],
  'frame-src': ['https://appleid.apple.com'],
  'connect-src': ['https://appleid.apple.com'],
};
const FACEBOOK_SIGN_IN: Directives = {
  'script-src': ['https://connect.facebook.net'],
  'frame-src': ['https://www.facebook.com'],
  'connect-src': ['https://graph.facebook.com'],
};
const MAPS: Directives = {
  'script-src': ['https://maps.googleapis.com'],
  'connect-src': ['https://maps.googleapis.com', 'https://places.googleapis.com'],
  'img-src': ['https://maps.gstatic.com', 'https://maps.googleapis.com'],
};

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the script the page itself holds: inline script elements and event-handler attributes
 * (the build loads its style sheet with `onload="this.media='all'"`). Only these run; no other
 * inline script does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '').trim() !== '') hashes.add(sha256(m[2] ?? ''));
  }
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) => m[1] ?? m[2] ?? '');
  for (const handler of handlers) hashes.add(sha256(handler.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&')));
  return [...hashes].sort().concat(handlers.length > 0 ? ["'unsafe-hashes'"] : []);
}

function pageScriptHashes(webRoot: string | undefined): string[] {
  if (!webRoot) return [];
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The Content-Security-Policy of every answer. Scripts come from the server only (no inline script);
 * inline styles are allowed because the UI toolkit sets them at run time. Pictures come from the
 * server and data: addresses, plus https for the pictures of linked pages, which the server names
 * but does not hold.
 */
export function contentSecurityDirectives(
  config: Pick<Config, 'publicUrl' | 'social' | 'mapsEnabled'>,
  pageHashes: string[] = [],
): Directives {
  const directives: Directives = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...pageHashes],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...[originOf(config.publicUrl)].filter((o): o is string => !!o)],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  };
  const extras = [
    config.social.googleClientIds.length > 0 ? GOOGLE_SIGN_IN : {},
    config.social.appleClientIds.length > 0 ? APPLE_SIGN_IN : {},
    config.social.facebook ? FACEBOOK_SIGN_IN : {},
    config.mapsEnabled ? MAPS : {},
  ];
  for (const extra of extras) {
    for (const [name, origins] of Object.entries(extra)) {
      const list = (directives[name] ?? []).filter((source) => source !== "'none'");
      directives[name] = [...new Set([...list, ...origins])];
    }
  }
  return directives;
}

/**
 * Security headers on every answer the server makes (the app's page and files, the API, the
 * uploads): the policy above, no framing, no referrer, no type sniffing. Uploaded pictures may be
 * shown by the phone app, whose pages come from another origin.
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(config, pageScriptHashes(config.webRoot)) },
    // Sign-in with an outside service opens a window that must be able to report back.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/uploads/')) reply.header('cross-origin-resource-policy', 'cross-origin');
  });
}
