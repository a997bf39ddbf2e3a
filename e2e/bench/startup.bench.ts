// Start-up over a phone network: 390x844 at 3x, CPU 4x slower, 1.6 Mbps down, 750 kbps up,
// 150 ms round trip, cold cache. In one run it interleaves three ways of starting:
// - floor: a blank standalone app of the same Angular and Ionic versions with a five-tab bar and
//   a list of ten items (bench/floor, built now), served by the product's server, compressed alike;
// - now: the app as the server sends it (the landing, and signed-in starts to the own profile's
//   first content and to the first feed card);
// - anchor: the same build and server with compression refused (Accept-Encoding: identity) and
//   every photo fetched at its full stored size, as both were sent before.
// Prints medians with their spread, bytes, DOM nodes, JS heap, the ratios to the floor with their
// targets, and Lighthouse's mobile defaults on each landing and on the signed-in start.
//
// Run: npm run bench:start -w e2e   (own servers on fresh databases; TEVO_BENCH_PORT, TEVO_BENCH_RUNS,
// TEVO_BENCH_APP_WEB to measure another build of the app, such as an earlier version's)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  request as http,
  type Browser,
  type Page,
} from '@playwright/test';
import lighthouse from 'lighthouse';
import { createMember, signInThroughApi } from '../support/api';
import { chromiumPath } from '../support/env';
import { median, root, withServer } from './bench-server';

const port = Number(process.env['TEVO_BENCH_PORT'] ?? 8393);
const baseURL = `http://127.0.0.1:${port}`;
const floorPort = port + 2;
const floorURL = `http://127.0.0.1:${floorPort}`;
const runs = Number(process.env['TEVO_BENCH_RUNS'] ?? 5);
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
/** No new download for this long counts as the start having fetched all it fetches. */
const QUIET_MS = 2000;

type Way = 'now' | 'anchor' | 'floor';
interface Figures {
  /** Milliseconds from the start of navigation. */
  marks: Record<string, number>;
  /** Bytes on the wire (headers included) of everything that had arrived at a mark; "total" once quiet. */
  bytes: Record<string, number>;
  /** DOM nodes and used JS heap (bytes, after garbage collection) once the start is quiet. */
  nodes: number;
  heap: number;
}

/** Builds the floor app with the app's own Angular and Ionic; returns its browser folder. */
function buildFloor(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-floor-'));
  const built = spawnSync(
    path.join(root, 'node_modules', '.bin', 'ng'),
    ['build', '--output-path', out],
    {
      cwd: path.join(root, 'e2e', 'bench', 'floor'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  if (built.status !== 0) throw new Error('The floor app did not build');
  return path.join(out, 'browser');
}

/** A member with a 2048-pixel phone photo, and the stored values of an app signed in as them. */
async function seedMember(browser: Browser): Promise<Record<string, string>> {
  const api = await http.newContext({ baseURL });
  const member = await createMember(api, {
    firstName: 'Bench',
    lastName: 'Starter',
    displayName: 'Bench Starter',
  });
  const signIn = await signInThroughApi(api, member);
  const headers = { Authorization: `Bearer ${signIn.access_token}` };
  const page = await browser.newPage();
  // A photo-like picture: soft gradients with sensor noise, as a phone camera writes it.
  const photo = await page.evaluate(() => {
    // This callback runs in a blank page because drawing and JPEG encoding need a browser canvas.
    // Only the resulting string comes back to Node.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 2048;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 2048, 2048);
    sky.addColorStop(0, '#7fa7c9');
    sky.addColorStop(0.6, '#d9c7a3');
    sky.addColorStop(1, '#4d6b3c');
    g.fillStyle = sky;
    g.fillRect(0, 0, 2048, 2048);
    const pixels = g.getImageData(0, 0, 2048, 2048);
    const data = pixels.data;
    // Pixels are four bytes each, so i steps by 4 and the inner loop stops before i + 3, leaving
    // alpha alone. One offset between -18 and 18 is added to all three colours, which changes
    // brightness but not hue. The array clamps, so 250 + 18 is stored as 255. Without noise the
    // smooth gradients would compress to far fewer bytes than a photo.
    for (let i = 0; i < data.length; i += 4) {
      const n = (Math.random() - 0.5) * 36;
      for (let c = i; c < i + 3; c++) data[c] = data[c]! + n;
    }
    g.putImageData(pixels, 0, 0);
    // The data URL has the form "data:image/jpeg;base64,…", so the part after the comma is the
    // bare base64 that the upload sends.
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1]!;
  });
  await page.close();
  const profile = await (
    await api.get('/api/profile/current', { headers })
  ).json();
  const upload = await api.post('/api/profile/image', {
    headers,
    data: { profile: { id: profile.data.id }, body: photo, extension: 'jpg' },
  });
  // Playwright's request methods do not throw on an error status. Unchecked, a refused upload
  // would show up much later, as a start waiting three minutes for a photo.
  if (!upload.ok())
    throw new Error(
      `The photo upload failed: ${upload.status()} ${await upload.text()}`,
    );
  await api.dispose();
  // The keys are localStorage names and the values are already strings, because phonePage writes
  // each pair unchanged before the app loads.
  return {
    userAuth: JSON.stringify({
      access_token: signIn.access_token,
      refresh_token: signIn.refresh_token,
    }),
    userProfile: JSON.stringify(signIn.user),
    is_login: '1',
  };
}

/** Marks, inside the page, the moments each start is waiting for, with the bytes that had arrived. */
function watchMarks(): void {
  const w = window as unknown as { __bench: Figures; __benchFeed?: boolean };
  const figures: Figures = (w.__bench = {
    marks: {},
    bytes: {},
    nodes: 0,
    heap: 0,
  });
  const arrived = () =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].reduce(
      (sum, e) =>
        sum +
        ((e as PerformanceResourceTiming).responseEnd > 0
          ? (e as PerformanceResourceTiming).transferSize
          : 0),
      0,
    );
  const mark = (name: string) => {
    if (figures.marks[name] !== undefined) return;
    figures.marks[name] = -1;
    // Counted once the frame that shows it has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        figures.marks[name] = performance.now();
        figures.bytes[name] = arrived();
      }),
    );
  };
  const watch = new MutationObserver(() => {
    if (document.querySelector('page-home ion-button.sign-in.hydrated'))
      mark('landing');
    // The floor shows once its tab bar and all ten items are drawn.
    if (
      document.querySelector('ion-tab-bar.hydrated') &&
      document.querySelectorAll('ion-list ion-item.hydrated').length >= 10
    )
      mark('landing');
    if (document.querySelector('page-profile .own-name')) mark('profile');
    const discover = document.querySelector<HTMLElement>(
      'ion-tab-button[tab="discover"]',
    );
    if (w.__benchFeed && discover && figures.marks['tabBar'] === undefined) {
      figures.marks['tabBar'] = performance.now();
      discover.click();
    }
    if (document.querySelector('page-posts post .author')) mark('feed');
    const photo = document.querySelector<HTMLImageElement>(
      'page-profile .own-picture img',
    );
    if (photo && figures.marks['photo'] === undefined) {
      figures.marks['photo'] = -1;
      const done = () => {
        figures.marks['photo'] = performance.now();
        figures.bytes['photo'] = arrived();
        figures.bytes['photoSize'] =
          (
            performance.getEntriesByName(photo.currentSrc)[0] as
              PerformanceResourceTiming | undefined
          )?.transferSize ?? NaN;
      };
      if (photo.complete) done();
      else photo.addEventListener('load', done, { once: true });
    }
  });
  watch.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

type StartKind = 'landing' | 'profile' | 'feed';

async function phonePage(
  browser: Browser,
  way: Way,
  stored: Record<string, string> | null,
  kind: StartKind,
): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: way === 'floor' ? floorURL : baseURL,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (way === 'anchor') {
    await cdp.send('Network.setExtraHTTPHeaders', {
      headers: { 'Accept-Encoding': 'identity' },
    });
    // The photo at its stored size, as the app showed it before it asked for a fitted one.
    await context.route('**/uploads/sized/*/*', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/\/uploads\/sized\/\d+\//, '/uploads/'),
      }),
    );
  }
  if (stored && kind !== 'landing') {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(key, value);
    }, stored);
  }
  // tsx names the page script's inner functions through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  if (kind === 'feed')
    await context.addInitScript({ content: 'window.__benchFeed = true;' });
  await context.addInitScript(watchMarks);
  return page;
}

const UNTIL: Record<StartKind, string[]> = {
  landing: ['landing'],
  profile: ['profile', 'photo'],
  feed: ['feed'],
};

async function start(
  browser: Browser,
  way: Way,
  stored: Record<string, string>,
  kind: StartKind,
): Promise<Figures> {
  const page = await phonePage(browser, way, stored, kind);
  await page.goto('/');
  await page.waitForFunction(
    (names) =>
      names.every(
        (n) =>
          ((window as unknown as { __bench: Figures }).__bench.marks[n] ?? -1) >
          0,
      ),
    UNTIL[kind],
    { timeout: 180_000, polling: 100 },
  );
  // Everything the start downloads: wait until nothing new has come for a while.
  const total = await page.evaluate(
    (quiet) =>
      new Promise<number>((resolve) => {
        const sum = () =>
          [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ].reduce(
            (s, e) => s + (e as PerformanceResourceTiming).transferSize,
            0,
          );
        let count = -1;
        let since = performance.now();
        const check = () => {
          const now = performance.getEntriesByType('resource').length;
          if (now !== count) {
            count = now;
            since = performance.now();
          }
          if (performance.now() - since >= quiet) resolve(sum());
          else setTimeout(check, 100);
        };
        check();
      }),
    QUIET_MS,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const figures = await page.evaluate(() => {
    const found = (window as unknown as { __bench: Figures }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    if (fcp) found.marks['fcp'] = fcp.startTime;
    // Waves of script downloads up to the first screen: a script asked for only after another
    // had arrived is one wave later than that one.
    const shown = Math.max(...Object.values(found.marks));
    const scripts = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    )
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= shown)
      .sort((a, b) => a.startTime - b.startTime);
    const wave: number[] = [];
    scripts.forEach((e, i) => {
      wave[i] = 1;
      for (let j = 0; j < i; j++)
        if (scripts[j]!.responseEnd <= e.startTime)
          wave[i] = Math.max(wave[i]!, wave[j]! + 1);
    });
    found.marks['waves'] = Math.max(0, ...wave);
    found.marks['scripts'] = scripts.length;
    return found;
  });
  await page.context().close();
  return {
    ...figures,
    bytes: { ...figures.bytes, total },
    nodes,
    heap: usedSize,
  };
}

type LighthouseFigures = Record<
  'performance' | 'accessibility' | 'fcp' | 'lcp' | 'tbt' | 'si',
  number
> & { failing: string[] };

/**
 * Lighthouse's mobile defaults (simulated slow 4G, 4x CPU) on a start, in a fresh Chromium: the
 * landing, or with `stored` the signed-in start (the values are put in place on an address that
 * loads none of the app's files, so its cache stays cold; Lighthouse then keeps the storage).
 */
async function lighthouseStart(
  way: Way,
  stored?: Record<string, string>,
): Promise<LighthouseFigures> {
  const debugPort = port + 1;
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevo-lighthouse-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath,
    headless: true,
    args: [`--remote-debugging-port=${debugPort}`],
  });
  const origin = way === 'floor' ? floorURL : baseURL;
  try {
    if (stored) {
      const page = await context.newPage();
      await page.goto(`${origin}/api/health/live`);
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(key, value);
      }, stored);
      await page.close();
    }
    const result = await lighthouse(`${origin}/`, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...(stored ? { disableStorageReset: true } : {}),
      ...(way === 'anchor'
        ? { extraHeaders: { 'Accept-Encoding': 'identity' } }
        : {}),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError)
      console.log(
        `  Lighthouse (${way}${stored ? ', signed in' : ''}): ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`,
      );
    const { categories, audits } = result.lhr;
    // The audits that cost the landing points, to say what to fix.
    const failing = Object.values(audits)
      .filter(
        (a) =>
          typeof a.score === 'number' &&
          a.score < 0.9 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      performance: Math.round((categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round(
        (categories['accessibility']?.score ?? 0) * 100,
      ),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      si: audits['speed-index']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    await context.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

const spread = (values: number[], unit: (v: number) => string) =>
  `${unit(Math.min(...values))}–${unit(Math.max(...values))}`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const count = (v: number) => v.toFixed(0);

/** One line: this start against a reference, the ratio, and the target when there is one. */
function row(
  label: string,
  values: number[],
  reference: number[],
  unit: (v: number) => string,
  target?: { most: number; ratio: boolean },
): void {
  const [v, r] = [median(values), median(reference)];
  const ratio = v / r;
  const verdict = target
    ? `  target ${target.ratio ? `${target.most.toFixed(1)}x` : unit(target.most)}: ${(target.ratio ? ratio : v) <= target.most ? 'met' : 'NOT met'}`
    : '';
  console.log(
    `  ${label.padEnd(44)} ${unit(r).padStart(9)} ${unit(v).padStart(9)} ${ratio.toFixed(2).padStart(6)}x   (spread ${spread(reference, unit)} / ${spread(values, unit)})${verdict}`,
  );
}

async function main(): Promise<void> {
  const floorBuild = buildFloor();
  await withServer(
    floorPort,
    () =>
      withServer(
        port,
        async () => {
          const browser = await chromium.launch({
            executablePath: chromiumPath,
            headless: true,
          });
          const stored = await seedMember(browser);
          // One start of each kind first, so the servers have made the photo's sizes and read their files.
          await start(browser, 'floor', stored, 'landing');
          await start(browser, 'now', stored, 'profile');
          await start(browser, 'anchor', stored, 'profile');
          await start(browser, 'now', stored, 'feed');

          const results = {
            floor: { landing: [] as Figures[] },
            now: {
              landing: [] as Figures[],
              profile: [] as Figures[],
              feed: [] as Figures[],
            },
            anchor: { landing: [] as Figures[], profile: [] as Figures[] },
          };
          for (let run = 0; run < runs; run++) {
            results.floor.landing.push(
              await start(browser, 'floor', stored, 'landing'),
            );
            results.now.landing.push(
              await start(browser, 'now', stored, 'landing'),
            );
            results.anchor.landing.push(
              await start(browser, 'anchor', stored, 'landing'),
            );
            results.now.profile.push(
              await start(browser, 'now', stored, 'profile'),
            );
            results.anchor.profile.push(
              await start(browser, 'anchor', stored, 'profile'),
            );
            results.now.feed.push(await start(browser, 'now', stored, 'feed'));
          }
          await browser.close();
          const lighthouseOf = {
            floor: await lighthouseStart('floor'),
            now: await lighthouseStart('now'),
            anchor: await lighthouseStart('anchor'),
            signedIn: await lighthouseStart('now', stored),
          };

          /** A figure of every start in a list: a mark, bytes at a mark, or a count at the end. */
          const of = (list: Figures[], what: string) =>
            list.map((f) =>
              what === 'nodes' || what === 'heap'
                ? f[what]
                : what.startsWith('bytes.')
                  ? f.bytes[what.slice(6)]!
                  : f.marks[what]!,
            );
          const floor = results.floor.landing;
          const { now, anchor } = results;
          type Row = [
            string,
            Figures[],
            Figures[],
            string,
            (v: number) => string,
            { most: number; ratio: boolean }?,
            string?,
          ];
          // [label, starts, reference starts, figure, unit, target, the reference's figure when another]
          const againstFloor: Row[] = [
            ['landing: first contentful paint', now.landing, floor, 'fcp', ms],
            [
              'landing: shown (sign-in button drawn)',
              now.landing,
              floor,
              'landing',
              ms,
              { most: 1.2, ratio: true },
            ],
            ['landing: script downloads', now.landing, floor, 'scripts', count],
            [
              'landing: waves of script downloads',
              now.landing,
              floor,
              'waves',
              count,
            ],
            [
              'landing: bytes until shown',
              now.landing,
              floor,
              'bytes.landing',
              kB,
              { most: 1.3, ratio: true },
            ],
            ['landing: bytes in all', now.landing, floor, 'bytes.total', kB],
            ['landing: DOM nodes', now.landing, floor, 'nodes', count],
            ['landing: JS heap', now.landing, floor, 'heap', MB],
            [
              'signed in: own profile first content',
              now.profile,
              floor,
              'profile',
              ms,
              undefined,
              'landing',
            ],
            [
              'signed in: first feed card',
              now.feed,
              floor,
              'feed',
              ms,
              { most: 1.4, ratio: true },
              'landing',
            ],
            [
              'signed in: bytes until first feed card',
              now.feed,
              floor,
              'bytes.feed',
              kB,
              { most: 350_000, ratio: false },
              'bytes.landing',
            ],
            [
              'signed in: bytes in all (profile start)',
              now.profile,
              floor,
              'bytes.total',
              kB,
              { most: 600_000, ratio: false },
            ],
            [
              'signed in: bytes in all (feed start)',
              now.feed,
              floor,
              'bytes.total',
              kB,
              { most: 600_000, ratio: false },
            ],
            [
              'signed in: DOM nodes (feed start)',
              now.feed,
              floor,
              'nodes',
              count,
            ],
            ['signed in: JS heap (feed start)', now.feed, floor, 'heap', MB],
          ];
          const againstAnchor: Row[] = [
            ['landing: shown', now.landing, anchor.landing, 'landing', ms],
            [
              'landing: bytes until shown',
              now.landing,
              anchor.landing,
              'bytes.landing',
              kB,
            ],
            [
              'signed in: own profile first content',
              now.profile,
              anchor.profile,
              'profile',
              ms,
            ],
            [
              'signed in: bytes until first content',
              now.profile,
              anchor.profile,
              'bytes.profile',
              kB,
            ],
            [
              'signed in: profile photo shown',
              now.profile,
              anchor.profile,
              'photo',
              ms,
            ],
            [
              'signed in: the profile photo itself',
              now.profile,
              anchor.profile,
              'bytes.photoSize',
              kB,
            ],
            [
              'signed in: bytes in all (profile start)',
              now.profile,
              anchor.profile,
              'bytes.total',
              kB,
            ],
          ];
          console.log(
            `\nStart-up benchmark: ${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, CPU ${CPU_SLOWDOWN}x slower, 1.6 Mbps / 750 kbps / 150 ms, cold cache, ${runs} runs each (medians)`,
          );
          for (const [title, reference, rows] of [
            [
              'Against the floor (blank Angular + Ionic app: five tabs, ten items; same server and compression)',
              'floor',
              againstFloor,
            ],
            [
              'Against the anchor (compression refused, photos at their stored size)',
              'anchor',
              againstAnchor,
            ],
          ] as const) {
            console.log(`\n  ${title}`);
            console.log(
              `  ${''.padEnd(44)} ${reference.padStart(9)} ${'now'.padStart(9)}  ratio`,
            );
            for (const [
              label,
              starts,
              base,
              what,
              unit,
              target,
              baseWhat,
            ] of rows)
              row(
                label,
                of(starts, what),
                of(base, baseWhat ?? what),
                unit,
                target,
              );
          }

          console.log(
            '\n  Lighthouse 12, mobile defaults: the landing (floor, now, anchor) and the signed-in start (now):',
          );
          console.log(
            `  ${''.padEnd(44)} ${'floor'.padStart(9)} ${'now'.padStart(9)} ${'anchor'.padStart(9)} ${'signed in'.padStart(10)}`,
          );
          const least = { performance: [98, 95], accessibility: [100, 100] };
          for (const key of ['performance', 'accessibility'] as const) {
            const [landingLeast, signedInLeast] = least[key];
            const verdict = (v: number, most: number) =>
              v >= most ? 'met' : 'NOT met';
            console.log(
              `  ${key.padEnd(44)} ${String(lighthouseOf.floor[key]).padStart(9)} ${String(lighthouseOf.now[key]).padStart(9)} ${String(lighthouseOf.anchor[key]).padStart(9)} ${String(lighthouseOf.signedIn[key]).padStart(10)}   targets ${landingLeast} / ${signedInLeast}: ${verdict(lighthouseOf.now[key], landingLeast!)} / ${verdict(lighthouseOf.signedIn[key], signedInLeast!)}`,
            );
          }
          for (const key of ['fcp', 'lcp', 'si', 'tbt'] as const) {
            console.log(
              `  ${`${key} (simulated)`.padEnd(44)} ${ms(lighthouseOf.floor[key]).padStart(9)} ${ms(lighthouseOf.now[key]).padStart(9)} ${ms(lighthouseOf.anchor[key]).padStart(9)} ${ms(lighthouseOf.signedIn[key]).padStart(10)}`,
            );
          }
          console.log(
            `  audits below 90 (now, landing): ${lighthouseOf.now.failing.join(', ') || 'none'}`,
          );
          console.log(
            `  audits below 90 (now, signed in): ${lighthouseOf.signedIn.failing.join(', ') || 'none'}`,
          );
        },
        // Another build of the app in place of the current one, to measure an earlier version.
        process.env['TEVO_BENCH_APP_WEB'],
      ),
    floorBuild,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting lets pending output finish while the caller still
  // sees a failure.
  process.exitCode = 1;
});
