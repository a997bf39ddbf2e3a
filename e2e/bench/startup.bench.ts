// Start-up over a phone network: 390x844 at 3x, CPU 4x slower, 1.6 Mbps down, 750 kbps up,
// 150 ms round trip, cold cache. In one run it interleaves the app as the server sends it with an
// anchor: the same build and server with compression refused (Accept-Encoding: identity) and every
// photo fetched at its full stored size, as both were sent before. Prints medians with their
// spread, bytes, and the ratios of the two.
//
// Run: npm run bench:start -w e2e   (own server on a fresh database; TEVO_BENCH_PORT, TEVO_BENCH_RUNS)
import {
  chromium,
  request as http,
  type Browser,
  type Page,
} from '@playwright/test';
import lighthouse from 'lighthouse';
import { createMember, signInThroughApi } from '../support/api';
import { chromiumPath } from '../support/env';
import { median, withServer } from './bench-server';

/**
 * The fallback applies only when the variable is unset, because an empty string becomes 0. The
 * next port up must be free too: lighthouseLanding opens its browser's debugging port at port + 1,
 * which is 8394 by default.
 */
const port = Number(process.env['TEVO_BENCH_PORT'] ?? 8393);
const baseURL = `http://127.0.0.1:${port}`;
const runs = Number(process.env['TEVO_BENCH_RUNS'] ?? 5);
const CPU_SLOWDOWN = 4;
/**
 * Chromium takes throughput in bytes per second, so the bit rates are divided by 8: 1,600,000
 * becomes 200,000 down and 750,000 becomes 93,750 up. Latency is in milliseconds.
 */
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

type Way = 'now' | 'anchor';
/**
 * Built inside the page by watchMarks and completed by start. A mark of -1 means the moment was
 * noticed but not yet timed, so only values above 0 are results. The two records do not share all
 * their keys: fcp has a mark but no bytes, and photoSize has bytes but no mark.
 */
interface Figures {
  /** Milliseconds from the start of navigation. */
  marks: Record<string, number>;
  /** Bytes on the wire (headers included) of everything that had arrived at a mark. */
  bytes: Record<string, number>;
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
  // The function is serialised and run in the page, so it can use nothing from this module's scope
  // except types. Its results go on window, where start reads them.
  const w = window as unknown as { __bench: Figures };
  const figures: Figures = (w.__bench = { marks: {}, bytes: {} });
  // Sums the document and its resources. Entries without a response end are left out, so a
  // download still in flight adds nothing.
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
    // Claims the name at once. The observer fires many times before the frame is painted, and each
    // call would otherwise schedule another measurement and overwrite the first.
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
    if (document.querySelector('page-profile .own-name')) mark('profile');
    const photo = document.querySelector<HTMLImageElement>(
      'page-profile .own-picture img',
    );
    if (photo && figures.marks['photo'] === undefined) {
      // The photo is timed at its load event instead of through mark, since its element can be in
      // the document long before its bytes arrive. The -1 keeps later mutations from attaching a
      // second listener.
      figures.marks['photo'] = -1;
      const done = () => {
        figures.marks['photo'] = performance.now();
        figures.bytes['photo'] = arrived();
        // Looked up by the address the page asked for. That also works for the anchor, because the
        // route rewrites the request without the page seeing a new address. NaN stands for no
        // matching entry.
        figures.bytes['photoSize'] =
          (
            performance.getEntriesByName(photo.currentSrc)[0] as
              PerformanceResourceTiming | undefined
          )?.transferSize ?? NaN;
      };
      // An image that finished before the observer ran will not fire load again, so it is recorded
      // immediately.
      if (photo.complete) done();
      else photo.addEventListener('load', done, { once: true });
    }
  });
  // Class changes are watched as well as added nodes, because hydrated is a class that can appear
  // on a button already in place.
  watch.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

async function phonePage(
  browser: Browser,
  way: Way,
  stored: Record<string, string> | null,
): Promise<Page> {
  // A new context for every start gives an empty cache and empty storage. Whoever gets the page
  // must close its context, as start does.
  const context = await browser.newContext({
    ...PHONE,
    baseURL,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling is set through the page's own DevTools session, and before start navigates, so the
  // first request is already slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  // The header covers every request of the page, while the route touches only sized photos:
  // /uploads/sized/640/a.jpg is fetched as /uploads/a.jpg.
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
  if (stored) {
    // The values are passed as an argument because the callback cannot close over Node variables.
    // Init scripts run before the page's own, so the app finds the sign-in on its first read.
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(key, value);
    }, stored);
  }
  // tsx names the page script's inner functions through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(watchMarks);
  return page;
}

async function start(
  browser: Browser,
  way: Way,
  stored: Record<string, string> | null,
  until: string[],
): Promise<Figures> {
  const page = await phonePage(browser, way, stored);
  await page.goto('/');
  // Polling every 100 ms does not blur the figures, since the page records its own times. A mark
  // that never comes ends the whole benchmark with a timeout error.
  await page.waitForFunction(
    (names) =>
      names.every(
        (n) =>
          ((window as unknown as { __bench: Figures }).__bench.marks[n] ?? -1) >
          0,
      ),
    until,
    { timeout: 180_000, polling: 100 },
  );
  const figures = await page.evaluate(() => {
    const found = (window as unknown as { __bench: Figures }).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    if (fcp) found.marks['fcp'] = fcp.startTime;
    return found;
  });
  await page.context().close();
  return figures;
}

/** Lighthouse's mobile defaults (simulated slow 4G, 4x CPU) on the landing, in a fresh Chromium. */
async function lighthouseLanding(
  way: Way,
): Promise<
  Record<'performance' | 'accessibility' | 'fcp' | 'lcp' | 'tbt', number>
> {
  const debugPort = port + 1;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [`--remote-debugging-port=${debugPort}`],
  });
  try {
    // Lighthouse attaches through the debugging port and applies its own throttling, so NETWORK
    // and CPU_SLOWDOWN play no part here. The anchor differs only by the header.
    const result = await lighthouse(`${baseURL}/`, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...(way === 'anchor'
        ? { extraHeaders: { 'Accept-Encoding': 'identity' } }
        : {}),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Category scores run from 0 to 1, so 0.87 is reported as 87 and a missing score as 0. A
    // missing timing becomes NaN and is printed as such.
    return {
      performance: Math.round((categories['performance']?.score ?? 0) * 100),
      accessibility: Math.round(
        (categories['accessibility']?.score ?? 0) * 100,
      ),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

const spread = (values: number[], unit: (v: number) => string) =>
  `${unit(Math.min(...values))}–${unit(Math.max(...values))}`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function row(
  label: string,
  now: number[],
  anchor: number[],
  unit: (v: number) => string,
  spreadOf = true,
): void {
  // The ratio printed below is now divided by anchor: medians of 1500 ms and 3000 ms give 0.50x,
  // so under 1 means the current app needs less.
  const [n, a] = [median(now), median(anchor)];
  const extra = spreadOf
    ? `   (spread ${spread(now, unit)} / ${spread(anchor, unit)})`
    : '';
  console.log(
    `  ${label.padEnd(40)} ${unit(n).padStart(9)} ${unit(a).padStart(9)} ${(n / a).toFixed(2).padStart(6)}x${extra}`,
  );
}

async function main(): Promise<void> {
  await withServer(port, async () => {
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
    });
    const stored = await seedMember(browser);
    // One start of each kind first, so the server has made the photo's sizes and read its files.
    await start(browser, 'now', stored, ['profile', 'photo']);
    // Results of both warm-up starts are dropped.
    await start(browser, 'anchor', stored, ['profile', 'photo']);

    const results: Record<Way, { landing: Figures[]; signedIn: Figures[] }> = {
      now: { landing: [], signedIn: [] },
      anchor: { landing: [], signedIn: [] },
    };
    for (let run = 0; run < runs; run++) {
      // Alternating the two ways within each run spreads any drift in the machine's speed over
      // both. Each start is awaited, so no two compete for the processor.
      for (const way of ['now', 'anchor'] as const) {
        results[way].landing.push(await start(browser, way, null, ['landing']));
        results[way].signedIn.push(
          await start(browser, way, stored, ['profile', 'photo']),
        );
      }
    }
    // Closed before the Lighthouse passes, which launch a browser of their own.
    await browser.close();
    const lighthouseNow = await lighthouseLanding('now');
    const lighthouseAnchor = await lighthouseLanding('anchor');

    // Gives one number per run, in run order. Names must match those set in watchMarks and start,
    // since the lookup is asserted to be present.
    const pick = (
      way: Way,
      kind: 'landing' | 'signedIn',
      what: 'marks' | 'bytes',
      name: string,
    ) => results[way][kind].map((f) => f[what][name]!);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `\nStart-up benchmark: ${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, CPU ${CPU_SLOWDOWN}x slower, 1.6 Mbps / 750 kbps / 150 ms, cold cache, ${runs} runs each (medians)`,
    );
    console.log(
      '  now: as the server sends it; anchor: compression refused and photos at their stored size\n',
    );
    console.log(
      `  ${''.padEnd(40)} ${'now'.padStart(9)} ${'anchor'.padStart(9)}  ratio`,
    );
    // The const assertion keeps the literal types of each tuple, which pick needs for its kind and
    // what parameters.
    for (const [label, kind, what, name, unit] of [
      ['landing: first contentful paint', 'landing', 'marks', 'fcp', ms],
      [
        'landing: shown (sign-in button drawn)',
        'landing',
        'marks',
        'landing',
        ms,
      ],
      ['landing: bytes until shown', 'landing', 'bytes', 'landing', kB],
      ['signed in: first contentful paint', 'signedIn', 'marks', 'fcp', ms],
      [
        'signed in: own profile first content',
        'signedIn',
        'marks',
        'profile',
        ms,
      ],
      [
        'signed in: bytes until first content',
        'signedIn',
        'bytes',
        'profile',
        kB,
      ],
      ['signed in: profile photo shown', 'signedIn', 'marks', 'photo', ms],
      [
        'signed in: bytes until the photo shows',
        'signedIn',
        'bytes',
        'photo',
        kB,
      ],
      [
        'signed in: the profile photo itself',
        'signedIn',
        'bytes',
        'photoSize',
        kB,
      ],
    ] as const) {
      row(
        label,
        pick('now', kind, what, name),
        pick('anchor', kind, what, name),
        unit,
      );
    }
    console.log('\n  Lighthouse 12, mobile defaults, landing:');
    for (const key of ['performance', 'accessibility'] as const) {
      console.log(
        `  ${key.padEnd(40)} ${String(lighthouseNow[key]).padStart(9)} ${String(lighthouseAnchor[key]).padStart(9)}`,
      );
    }
    for (const key of ['fcp', 'lcp', 'tbt'] as const) {
      console.log(
        `  ${`${key} (simulated)`.padEnd(40)} ${ms(lighthouseNow[key]).padStart(9)} ${ms(lighthouseAnchor[key]).padStart(9)} ${(lighthouseNow[key] / lighthouseAnchor[key]).toFixed(2).padStart(6)}x`,
      );
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting lets pending output finish while the caller still
  // sees a failure.
  process.exitCode = 1;
});
