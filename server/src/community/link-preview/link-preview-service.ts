/*
 * Turns a web address from a member into the data of a link card, fetching the page at most until
 * a deadline and a size limit. `preview` normalises the address, asks the cache, and otherwise
 * runs `read` under `withDeadline`, storing the outcome whether it is a result or an error. `read`
 * follows redirects itself, so that each hop goes through `checkedAddress` before `get` opens a
 * connection. Failures reach the caller as 400 errors.
 */
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { AppError, badRequest } from '../../http/errors.js';
import { isPublicAddress } from './address-guard.js';
import { readPageMeta, videoIdOf, videoThumbnail } from './page-meta.js';
import { MemoryPreviewCache, type CachedPreview, type MetaDataJson, type PreviewCache } from './preview-cache.js';

export type { MetaDataJson } from './preview-cache.js';

export interface LinkPreviewOptions {
  /**
   * Serves twice: as the limit for the whole read and as the limit for a silent connection.
   */
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  cacheMs?: number;
  failureCacheMs?: number;
  /** Where answers are kept; this process's memory unless given. */
  cache?: PreviewCache;
  /** Which resolved addresses may be contacted; the open internet only by default. */
  isAllowedAddress?: (address: string) => boolean;
  /**
   * Replaces the DNS lookup. A host that is already an IP address does not pass through it.
   */
  resolve?: (host: string) => Promise<string[]>;
}

/**
 * Says the address itself is not acceptable, whereas `unreadable` covers everything that goes
 * wrong while fetching.
 */
const refused = () => badRequest('This address cannot be previewed');
const unreadable = () => badRequest('The page at this address could not be read');

/**
 * `all` returns every address of the host, so that each can be checked; `verbatim` keeps the
 * resolver's order, of which the first is used.
 */
const systemResolve = async (host: string) => (await dns.lookup(host, { all: true, verbatim: true })).map((a) => a.address);

/**
 * Reads a page's title, host and preview picture for link cards. Only http(s), only to
 * addresses on the open internet (checked after resolving, and the checked address is the one
 * connected to), within a time and size limit; answers are cached for a while.
 */
export class LinkPreviewService {
  private readonly cache: PreviewCache;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly maxRedirects: number;
  private readonly cacheMs: number;
  private readonly failureCacheMs: number;
  private readonly isAllowedAddress: (address: string) => boolean;
  private readonly resolve: (host: string) => Promise<string[]>;

  constructor(options: LinkPreviewOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.maxBytes = options.maxBytes ?? 512 * 1024;
    this.maxRedirects = options.maxRedirects ?? 3;
    this.cacheMs = options.cacheMs ?? 60 * 60 * 1000;
    // A page that cannot be read is not fetched again for an hour, like one that can.
    this.failureCacheMs = options.failureCacheMs ?? 60 * 60 * 1000;
    this.cache = options.cache ?? new MemoryPreviewCache();
    this.isAllowedAddress = options.isAllowedAddress ?? isPublicAddress;
    this.resolve = options.resolve ?? systemResolve;
  }

  async preview(rawUrl: unknown): Promise<MetaDataJson> {
    const url = parseHttpUrl(rawUrl);
    const key = url.toString();
    const cached = await this.cache.get(key, Date.now());
    if (cached?.error) throw cached.error;
    if (cached?.result) return cached.result;
    let entry: CachedPreview;
    try {
      const result = await this.withDeadline((signal) => this.read(url, signal));
      entry = { expires: Date.now() + this.cacheMs, result };
    } catch (err) {
      // Errors of other kinds, such as a malformed redirect target, become the general message, so
      // no internal detail reaches the caller.
      entry = { expires: Date.now() + this.failureCacheMs, error: err instanceof AppError ? err : unreadable() };
    }
    await this.cache.put(key, entry);
    if (entry.error) throw entry.error;
    return entry.result as MetaDataJson;
  }

  private async read(start: URL, signal: AbortSignal): Promise<MetaDataJson> {
    let url = start;
    // With `maxRedirects` at 3, the redirects of hops 0, 1 and 2 are followed and one at hop 3
    // fails, which makes four requests at most.
    for (let hop = 0; ; hop++) {
      // Repeated on every hop, because a redirect can lead to a host that has not been checked.
      const address = await this.checkedAddress(url.hostname);
      const response = await this.get(url, address, signal);
      if (response.redirect) {
        if (hop >= this.maxRedirects) throw unreadable();
        url = parseHttpUrl(new URL(response.redirect, url).toString());
        continue;
      }
      const meta = readPageMeta(response.body, url);
      const videoId = videoIdOf(start) ?? videoIdOf(url);
      const thumbnail = meta.thumbnail ?? (videoId ? videoThumbnail(videoId) : undefined);
      // `url` stays the address that was asked for, while `urlHost` names the host where the
      // redirects ended, which also stands in for an empty title.
      const result: MetaDataJson = { url: start.toString(), urlHost: url.hostname, title: meta.title || url.hostname };
      if (thumbnail) result.thumbnail = thumbnail;
      return result;
    }
  }

  /** Resolves the host and refuses it when any of its addresses is not allowed. */
  private async checkedAddress(hostname: string): Promise<string> {
    // `URL.hostname` keeps the brackets around an IPv6 address, and `net.isIP` would not recognise
    // it with them.
    const host = hostname.replace(/^\[|\]$/g, '');
    let addresses: string[];
    if (net.isIP(host)) addresses = [host];
    else {
      try {
        addresses = await this.resolve(host);
      } catch {
        throw unreadable();
      }
    }
    // The empty list needs its own test, since `every` is true for it. One address that is not
    // allowed refuses the host, even if the others are fine.
    if (addresses.length === 0 || !addresses.every((a) => this.isAllowedAddress(a))) throw refused();
    return addresses[0] as string;
  }

  private get(url: URL, address: string, signal: AbortSignal): Promise<{ redirect?: string; body: string }> {
    const client = url.protocol === 'https:' ? https : http;
    const family = net.isIP(address);
    return new Promise((resolve, reject) => {
      // The URL keeps its host name, so the Host header and the certificate check still use it
      // while `lookup` supplies the address. For a literal IP, Node skips `lookup` and connects to
      // that same literal.
      const request = client.get(
        url,
        {
          headers: { 'user-agent': 'TevoLinkPreview/1.0', accept: 'text/html,application/xhtml+xml' },
          // Connect to the address that was checked, never to a second lookup's answer.
          lookup: (_host, options, callback) => {
            // Node asks for a list when it chooses between address families itself, and for a
            // single address otherwise; both get the one checked address.
            if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }]);
            else callback(null, address, family);
          },
          timeout: this.timeoutMs,
          signal,
        },
        (response) => {
          const status = response.statusCode ?? 0;
          if (status >= 300 && status < 400 && response.headers.location) {
            // The unused body is drained so that the connection is released.
            response.resume();
            resolve({ redirect: response.headers.location, body: '' });
            return;
          }
          const type = String(response.headers['content-type'] ?? '');
          // A redirect status without a location ends here as well, and a missing content type
          // fails the test.
          if (status < 200 || status >= 300 || !/html|xml/i.test(type)) {
            response.resume();
            reject(unreadable());
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          // Joined before decoding, so a character split between two chunks comes out whole. A
          // second call has no effect, as the promise is already settled.
          const finish = () => resolve({ body: Buffer.concat(chunks).toString('utf8') });
          response.on('data', (chunk: Buffer) => {
            // The chunk that crosses the limit is kept, so a body can exceed `maxBytes` by part of
            // one chunk.
            size += chunk.length;
            chunks.push(chunk);
            // The head of a page is enough: stop reading at the limit.
            if (size >= this.maxBytes) {
              response.destroy();
              finish();
            }
          });
          response.on('end', finish);
          response.on('error', () => reject(unreadable()));
        },
      );
      // Node only reports the silence; destroying the request is what ends it and leads to the
      // error handler below.
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', () => reject(unreadable()));
    });
  }

  /** The whole read, redirects included, ends at the deadline; the connection is dropped then. */
  private withDeadline<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(unreadable());
      }, this.timeoutMs);
    });
    // The race ends the wait even where the signal does not reach, as in the DNS lookup. Clearing
    // the timer keeps it from running on after a quick read.
    return Promise.race([work(controller.signal), deadline]).finally(() => clearTimeout(timer));
  }
}

/**
 * The length is measured before trimming, so surrounding spaces count towards the 2048 characters.
 */
function parseHttpUrl(raw: unknown): URL {
  if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 2048) throw badRequest('url must be a web address');
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw badRequest('url must be a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refused();
  if (url.username || url.password) throw refused();
  return url;
}
