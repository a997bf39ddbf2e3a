// Feed benchmark: the production build in Chromium at a phone viewport with the CPU slowed
// down 4 times. Measures a signed-in cold start up to the first feed card, then scrolls the
// feed page by page to 200 cards, printing DOM size and JS heap after each page; then scrolls
// through those cards frame by frame, interleaved with the same scroll with off-screen cards
// drawn as well (content-visibility turned off), and prints the frame times of both; and, under
// the same settings, when a blank Ionic page shows its first content.
//
// Run: npm run bench -w e2e   (starts its own server on a fresh database; TEVO_BENCH_PORT, TEVO_BENCH_RUNS,
// TEVO_BENCH_APP_WEB to measure another build of the app)
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, request as http, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { createMember, signInThroughApi } from '../support/api';
import { chromiumPath } from '../support/env';
import { median, root, withServer } from './bench-server';

/**
 * The fallback applies only when the variable is unset. It differs from the 8392 of
 * start.profile.ts, so with the defaults both programs can run side by side.
 */
const port = Number(process.env['TEVO_BENCH_PORT'] ?? 8391);
/**
 * Has to name the same address that withServer builds from `port`: main ignores the address handed
 * to its callback, and everything here uses this constant.
 */
const baseURL = `http://127.0.0.1:${port}`;
/**
 * The timings printed are medians over these runs. `median` takes the element at half the count,
 * rounded down: index 1 of 3 sorted values, and for an even count the upper of the middle two,
 * index 2 of 4.
 */
const runs = Number(process.env['TEVO_BENCH_RUNS'] ?? 3);
const CPU_SLOWDOWN = 4;
/**
 * Has to stay above CARDS_WANTED. The paging loop waits for more cards than before, and if the
 * feed ran out early that wait would fail the benchmark after 30 seconds.
 */
const POSTS_WRITTEN = 210;
const CARDS_WANTED = 200;
const phone = devices['Pixel 7'];

/**
 * One row of the printed table. `elements` and `nodes` cover the whole page, `cardNodes` only what
 * lies inside the feed's cards, and `heapMb` is in units of 1024 * 1024 bytes.
 */
interface PageFigures {
  cards: number;
  elements: number;
  nodes: number;
  cardNodes: number;
  heapMb: number;
  pageMs: number;
}

/** A feed of more than 200 posts, and the stored values of an app signed in as another member. */
async function seedFeed(): Promise<Record<string, string>> {
  const api = await http.newContext({ baseURL });
  // The posts come from someone else, as in a real feed: the reader's own profile tab, which
  // opens first, then has none of them to draw.
  const writer = await createMember(api, { firstName: 'Bench', lastName: 'Writer', displayName: 'Bench Writer' });
  // This token only writes the posts. The stored values returned at the end carry the reader's
  // tokens, so the app never starts as the writer.
  const writerSignIn = await signInThroughApi(api, writer);
  const headers = { Authorization: `Bearer ${writerSignIn.access_token}` };
  const profile = await (await api.get('/api/profile/current', { headers })).json();
  // Every third body has no link: of 210 posts, 70 are plain text and 140 contain an address, so
  // the feed mixes two kinds of text.
  const bodies = Array.from({ length: POSTS_WRITTEN }, (_, n) =>
    n % 3 === 0
      ? `Check-in ${n}: slept well, short walk after lunch, a little stiffness in the evening. #sleep #movement`
      : `Check-in ${n}: notes from today at https://example.org/notes/${n} and a thought for anyone starting out. #selfcare`,
  );
  // Ten posts at a time, 21 rounds for 210. A round starts once the one before is answered; within
  // a round the server may take the posts in another order than `n`.
  for (let start = 0; start < bodies.length; start += 10) {
    await Promise.all(
      bodies.slice(start, start + 10).map(async (body) => {
        const answer = await api.post('/api/post/', {
          headers,
          data: { body, published: true, visibility: 'public', youtube_video_key: '', profile: { id: profile.data.id }, image_url: null, parent_post: { id: null } },
        });
        // The request client also resolves for error statuses, so the status is checked by hand.
        // One refused post ends the benchmark, which would otherwise measure a shorter feed than
        // it reports.
        if (!answer.ok()) throw new Error(`Writing a post failed: ${answer.status()} ${await answer.text()}`);
      }),
    );
  }
  const reader = await createMember(api, { firstName: 'Bench', lastName: 'Reader', displayName: 'Bench Reader' });
  const signIn = await signInThroughApi(api, reader);
  // Nothing after this needs the API context: what is returned are plain strings, keyed by the
  // localStorage names under which feedRun stores them.
  await api.dispose();
  return {
    userAuth: JSON.stringify({ access_token: signIn.access_token, refresh_token: signIn.refresh_token }),
    userProfile: JSON.stringify(signIn.user),
    is_login: '1',
  };
}

/**
 * Gives each measurement a browser context of its own, so no localStorage or cookies carry over
 * from the run before. The caller closes the context, which closes the page too. Service workers
 * are blocked so that none can answer a request in place of the network or the routes set up here.
 */
async function slowedPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...phone, baseURL, serviceWorkers: 'block' });
  // tsx names the page script's inner functions through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so the whole load is slowed and not only what follows it. The
  // session belongs to this one page, so every new page has to be slowed again.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Milliseconds from the start of navigation to the first contentful paint. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The paint has usually happened by the time this is asked, and then its recorded time is
        // the answer at once. The observer serves a page that has not painted yet.
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        // With `buffered` the observer also receives entries recorded before it began, so a paint
        // is not missed between the lookup above and this point.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * The stylesheet and script addresses under /bench-ionic/ exist only through the routes set in
 * blankIonicPage. The paragraph inside ion-content is the element its observer waits for, so the
 * two have to change together.
 */
const BLANK_IONIC = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Blank</title>
<link rel="stylesheet" href="/bench-ionic/css/ionic.bundle.css">
<script type="module" src="/bench-ionic/dist/ionic/ionic.esm.js"></script></head>
<body><ion-app><ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content class="ion-padding"><p>First content</p></ion-content></ion-app></body></html>`;

/** A page of Ionic components and nothing else, served from the installed Ionic core. */
async function blankIonicPage(browser: Browser): Promise<{ fcp: number; content: number }> {
  // Uses the same slowed phone page as the app's own runs, which is what makes the ratio of the
  // two times meaningful.
  const { context, page } = await slowedPage(browser);
  const core = path.join(root, 'node_modules', '@ionic', 'core');
  // Both routes have to stand before page.goto. They answer in the browser, so the benchmark's
  // server is never asked for these addresses.
  await context.route(`${baseURL}/bench-blank`, (route) => route.fulfill({ body: BLANK_IONIC, contentType: 'text/html' }));
  await context.route(`${baseURL}/bench-ionic/**`, (route) => {
    // Maps /bench-ionic/css/ionic.bundle.css to css/ionic.bundle.css in the installed package.
    // Taking only the pathname drops a query string, which would otherwise become part of the file
    // name.
    const file = path.join(core, new URL(route.request().url()).pathname.replace('/bench-ionic/', ''));
    // The type matters: a browser refuses to run a module script that is not served as JavaScript.
    const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
    return route.fulfill({ body: fs.readFileSync(file), contentType: type });
  });
  await context.addInitScript(() => {
    const marks = ((window as unknown as { __bench: Record<string, number> }).__bench = {} as Record<string, number>);
    // Ionic adds the class `hydrated` to a component once it is ready. The paragraph is in the
    // document long before that, so the observer has to follow class changes as well as added
    // nodes.
    const watch = new MutationObserver(() => {
      if (marks['content'] === undefined && document.querySelector('ion-content.hydrated p')) {
        // A frame callback runs before its frame is painted; the timeout inside it runs
        // afterwards, so the time taken includes the drawing. The mark is still undefined until
        // then, and disconnecting now is what keeps a later change from scheduling a second one.
        requestAnimationFrame(() => setTimeout(() => (marks['content'] = performance.now())));
        watch.disconnect();
      }
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto('/bench-blank');
  // Ionic shows its components once they are defined: the text counts once they are.
  await page.waitForFunction(() => (window as unknown as { __bench: Record<string, number> }).__bench['content'] !== undefined);
  // Counted from the start of navigation, like the paint time read next, so the two can be
  // compared directly.
  const content = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench['content']!);
  const fcp = await firstContentfulPaint(page);
  await context.close();
  return { fcp, content };
}

/** Marks, inside the page, when the tab bar shows and when the first feed card has painted. */
function markFirstCard(): void {
  // Playwright sends this function to the page as text, so it can use nothing from this file's
  // scope. Its results go back through `window.__bench`, which feedRun waits on and reads.
  const marks = ((window as unknown as { __bench: Record<string, number> }).__bench = {} as Record<string, number>);
  const watch = new MutationObserver(() => {
    const discover = document.querySelector<HTMLElement>('ion-tab-button[tab="discover"]');
    // Opens the feed the moment its tab button exists. The mark doubles as a guard: later changes
    // to the page find it set and do not click again.
    if (discover && marks['tabBar'] === undefined) {
      marks['tabBar'] = performance.now();
      discover.click();
    }
    // Looks for the author inside a post, so an empty `post` element does not count as a card yet.
    if (marks['firstCard'] === undefined && document.querySelector('page-posts post .author')) {
      // Kept apart from `firstCard`, which is set after the next frame: the gap between the two is
      // what it took to draw the card.
      marks['cardInDom'] = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks['firstCard'] = performance.now())));
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

/**
 * Together with SCROLL_FRAMES this bounds a pass to 40 * 500 = 20,000 px. A shorter feed ends the
 * pass earlier.
 */
const SCROLL_STEP_PX = 40;
const SCROLL_FRAMES = 500;
/**
 * At 60 frames a second one frame takes 16.7 ms and a frame that misses its turn 33.3 ms, so this
 * limit falls between the two.
 */
const LONG_FRAME_MS = 25;

/**
 * `offScreenSkipped` is read from the page's computed style rather than from the request, so the
 * report can show that a pass really ran in the mode it stands for.
 */
interface ScrollFigures {
  frames: number[];
  offScreenSkipped: boolean;
}

/**
 * Scrolls the feed from its top by a fixed step each frame and records every frame's time;
 * `drawAll` first turns off the skipping of off-screen cards, as the anchor.
 */
async function scrollFrames(page: Page, drawAll: boolean): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ drawAll, step, count }) => {
      // The style element is found by its id, so calls can switch between the two modes in any
      // order: asking twice for `drawAll` adds it once, and a call without it takes it away again.
      let anchor = document.getElementById('bench-draw-all');
      if (drawAll && !anchor) {
        anchor = document.createElement('style');
        anchor.id = 'bench-draw-all';
        anchor.textContent = 'post { content-visibility: visible !important; }';
        document.head.append(anchor);
      } else if (!drawAll) anchor?.remove();
      const content = document.querySelector('page-posts ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      // ion-content scrolls an element inside its own shadow root, which a plain query does not
      // reach; this Ionic method hands it over.
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // Two frames pass before timing starts, so the cost of the jump to the top and of the style
      // change does not land in the first recorded frame.
      await frame();
      await frame();
      const frames: number[] = [];
      let last = await frame();
      // Stops after `count` frames or at the bottom, whichever comes first. scrollTop can be
      // fractional, so the sum may end just short of scrollHeight; the one pixel of slack keeps
      // the loop from running on at the bottom.
      while (frames.length < count && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += step;
        const now = await frame();
        // The times are those the browser gives to successive frame callbacks, so each difference
        // spans a whole frame: script, layout and drawing after one scroll step.
        frames.push(now - last);
        last = now;
      }
      const card = document.querySelector('page-posts post')!;
      return { frames, offScreenSkipped: getComputedStyle(card).contentVisibility === 'auto' };
    },
    { drawAll, step: SCROLL_STEP_PX, count: SCROLL_FRAMES },
  );
}

async function measurePage(page: Page, cdp: CDPSession, pageMs: number): Promise<PageFigures> {
  // Collects garbage first, so the heap figure shows what the cards hold on to and not what
  // happened to be left over from rendering them.
  await cdp.send('HeapProfiler.collectGarbage');
  const counted = await page.evaluate(() => {
    const feed = document.querySelector('page-posts')!;
    const cards = feed.querySelectorAll('post');
    let cardNodes = 0;
    for (const card of cards) {
      // The walker never returns its root, and this filter passes over comments. A card's count is
      // therefore its inner elements and text nodes, without the `post` element itself.
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) cardNodes++;
    }
    return { cards: cards.length, elements: document.getElementsByTagName('*').length, cardNodes };
  });
  // The browser's own counter includes nodes of every kind, comments too, so it comes out higher
  // than `elements`.
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...counted, nodes, heapMb: usedSize / 1024 / 1024, pageMs };
}

/**
 * One signed-in cold start in a fresh context. With `withPages` it goes on, in the same page, to
 * load the feed up to CARDS_WANTED and then scroll through it; otherwise `pages` and `scrolls`
 * come back empty.
 */
async function feedRun(browser: Browser, stored: Record<string, string>, withPages: boolean) {
  const { context, page, cdp } = await slowedPage(browser);
  // Init scripts run before a page's own scripts, so the app finds the signed-in values at its
  // first look at localStorage. Adding them after the page was opened is early enough, because it
  // has not navigated yet.
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript(markFirstCard);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __bench: Record<string, number> }).__bench['firstCard'] !== undefined, null, { timeout: 120_000 });
  const marks = await page.evaluate(() => {
    const found = { ...(window as unknown as { __bench: Record<string, number> }).__bench };
    // `find` takes the earliest matching request, the one for the first page of the feed. Its
    // times share the marks' zero, the start of navigation. Without such a request both values
    // stay absent.
    const feedRequest = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/post/latest')) as PerformanceResourceTiming | undefined;
    if (feedRequest) {
      found['feedRequested'] = feedRequest.startTime;
      found['feedAnswered'] = feedRequest.responseEnd;
    }
    return found;
  });
  const fcp = await firstContentfulPaint(page);
  const pages: PageFigures[] = [];
  const scrolls: { now: ScrollFigures[]; drawAll: ScrollFigures[] } = { now: [], drawAll: [] };
  if (withPages) {
    const cards = page.locator('page-posts post');
    // Waits for a filled first page, so the first row of the table does not describe a feed that
    // is still being drawn.
    await page.waitForFunction(() => document.querySelectorAll('page-posts post').length >= 25);
    // The first row's page time is the time to the first card since navigation; in the later rows
    // it runs from the scroll to the new cards.
    pages.push(await measurePage(page, cdp, marks['firstCard']!));
    // Each round jumps to the end, waits for the feed to grow and adds a row. With 25 cards a
    // page, for example, going from 25 to 200 takes seven rounds.
    while (pages.at(-1)!.cards < CARDS_WANTED) {
      const before = pages.at(-1)!.cards;
      const started = Date.now();
      // A duration of 0 jumps without animation, so no scrolling time is counted as page time.
      await page.locator('page-posts ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await page.waitForFunction((count) => document.querySelectorAll('page-posts post').length > count, before, { timeout: 30_000 });
      // Let the new cards render before counting.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      // The elapsed time is worked out as an argument, before measurePage starts, so its garbage
      // collection and counting are not part of it.
      pages.push(await measurePage(page, cdp, Date.now() - started));
      if ((await cards.count()) === before) break;
    }
    // The two modes take turns on the same page with the same cards, so a machine that slows down
    // or speeds up meanwhile affects both alike.
    for (let pass = 0; pass < 2; pass++) {
      scrolls.now.push(await scrollFrames(page, false));
      scrolls.drawAll.push(await scrollFrames(page, true));
    }
  }
  await context.close();
  return { marks, fcp, pages, scrolls };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  await withServer(port, async () => {
    // Seeded once: all runs read the same posts and sign in with the same stored tokens.
    const stored = await seedFeed();
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });

    // A first visit fills the browser's and the server's caches alike for both pages.
    await blankIonicPage(browser);
    await feedRun(browser, stored, false);

    const blank: { fcp: number; content: number }[] = [];
    const cold: Awaited<ReturnType<typeof feedRun>>[] = [];
    // Blank page and app alternate, so both medians come from the same stretch of time. Only the
    // last run pages and scrolls, which keeps that heavy work behind every cold start measured.
    for (let run = 0; run < runs; run++) {
      blank.push(await blankIonicPage(browser));
      cold.push(await feedRun(browser, stored, run === runs - 1));
    }
    await browser.close();

    const firstCard = median(cold.map((c) => c.marks['firstCard']!));
    const tabBar = median(cold.map((c) => c.marks['tabBar']!));
    const appFcp = median(cold.map((c) => c.fcp));
    const blankFcp = median(blank.map((b) => b.fcp));
    const blankContent = median(blank.map((b) => b.content));
    const feedRequested = median(cold.map((c) => c.marks['feedRequested'] ?? NaN));
    const feedAnswered = median(cold.map((c) => c.marks['feedAnswered'] ?? NaN));
    console.log(`\nFeed benchmark: ${phone.viewport.width}x${phone.viewport.height} phone viewport, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs (medians), production build`);
    console.log(`  blank Ionic page, first contentful paint   ${ms(blankFcp)}   (runs: ${blank.map((b) => ms(b.fcp)).join(', ')})`);
    console.log(`  blank Ionic page, its content shown        ${ms(blankContent)}   (runs: ${blank.map((b) => ms(b.content)).join(', ')})`);
    console.log(`  app cold start, first contentful paint     ${ms(appFcp)}`);
    console.log(`  app cold start, tab bar shown              ${ms(tabBar)}`);
    console.log(`  app cold start, feed page asked / answered ${ms(feedRequested)} / ${ms(feedAnswered)}`);
    console.log(`  app cold start, first card in the page     ${ms(median(cold.map((c) => c.marks['cardInDom']!)))}`);
    console.log(`  app cold start, first feed card painted    ${ms(firstCard)}   (runs: ${cold.map((c) => ms(c.marks['firstCard']!)).join(', ')})`);
    // Compared with the blank page's content, not its first paint. 1500 ms against 600 ms gives
    // 2.5 and is met. The unrounded ratio decides, so 2.504 prints as 2.50x and is not met.
    const cardRatio = firstCard / blankContent;
    console.log(`  first card / blank page content shown      ${cardRatio.toFixed(2)}x   (target: at most 2.5x: ${cardRatio <= 2.5 ? 'met' : 'NOT met'})`);

    const pages = cold.at(-1)!.pages;
    console.log('\n  cards | page time | DOM elements | DOM nodes (all) | nodes in cards | nodes per card | JS heap');
    for (const p of pages) {
      console.log(
        `  ${String(p.cards).padStart(5)} | ${ms(p.pageMs).padStart(9)} | ${String(p.elements).padStart(12)} | ${String(p.nodes).padStart(15)} | ${String(p.cardNodes).padStart(14)} | ${(p.cardNodes / p.cards).toFixed(1).padStart(14)} | ${p.heapMb.toFixed(1)} MB`,
      );
    }
    const first = pages[0]!;
    const last = pages.at(-1)!;
    const added = last.cards - first.cards;
    // With a single row there is no growth to divide by, so the line is left out.
    if (added > 0) {
      // Dividing the growth leaves out what the page costs without cards. From 25 to 200 cards is
      // 175 added; 17.5 MB more heap would print as 17.5 * 1024 / 175 = 102.4 KB a card.
      console.log(`\n  per card added from ${first.cards} to ${last.cards}: ${((last.nodes - first.nodes) / added).toFixed(1)} DOM nodes, ${(((last.heapMb - first.heapMb) * 1024) / added).toFixed(1)} KB of JS heap`);
    }
    console.log(`  average nodes inside a card: ${(last.cardNodes / last.cards).toFixed(1)} (target: at most 60)`);

    const { scrolls } = cold.at(-1)!;
    const framesOf = (list: ScrollFigures[]) => list.flatMap((s) => s.frames);
    // Sorts a copy, since sort reorders in place. Of 1000 frames the 95th percentile is index 950;
    // the minimum keeps the index inside the list when `p` is 1.
    const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
    const now = framesOf(scrolls.now);
    const drawAll = framesOf(scrolls.drawAll);
    const longShare = (values: number[]) => values.filter((v) => v > LONG_FRAME_MS).length / values.length;
    console.log(`\n  scrolling ${last.cards} cards, ${SCROLL_STEP_PX} px a frame, ${scrolls.now.length} passes each, interleaved`);
    // Lower case is the expected answer and capitals the alarm: every normal pass has to skip
    // off-screen cards, and no pass of the anchor may.
    console.log(`  off-screen cards skipped: ${scrolls.now.every((s) => s.offScreenSkipped) ? 'yes' : 'NO'} (anchor: ${scrolls.drawAll.some((s) => s.offScreenSkipped) ? 'YES' : 'no'})`);
    console.log('                         now   all drawn  ratio');
    // A ratio below 1 means the feed as it ships is faster: 17 ms against 34 ms prints 0.50x.
    for (const [label, a, b] of [
      ['median frame', median(now), median(drawAll)],
      ['95th percentile', percentile(now, 0.95), percentile(drawAll, 0.95)],
    ] as const) {
      console.log(`  ${label.padEnd(18)} ${`${a.toFixed(1)} ms`.padStart(9)} ${`${b.toFixed(1)} ms`.padStart(11)} ${(a / b).toFixed(2).padStart(6)}x`);
    }
    console.log(`  frames over ${LONG_FRAME_MS} ms   ${`${(longShare(now) * 100).toFixed(1)}%`.padStart(9)} ${`${(longShare(drawAll) * 100).toFixed(1)}%`.padStart(11)}   (frames: ${now.length} / ${drawAll.length})`);
    // Another build of the app in place of the current one, to measure an earlier version.
  }, process.env['TEVO_BENCH_APP_WEB']);
}

// Setting the exit code rather than exiting at once lets the error be written out in full.
// withServer has already told the server to stop by then.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
