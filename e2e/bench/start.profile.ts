// Where a signed-in cold start spends its time up to the first feed card, under the feed
// benchmark's settings: a DevTools trace and a CPU profile of one cold start after a warm-up.
// Prints the downloads, the main thread's work by kind, the long tasks and the functions with
// the most time of their own; writes the raw trace and profile to the output folder.
//
// Run: npx tsx bench/start.profile.ts   (starts its own server; TEVO_BENCH_PORT,
// TEVO_PROFILE_OUT for the output folder, TEVO_PROFILE_WEB to serve a build made with
// `ng build --source-map --output-path DIR` from DIR/browser so functions get their names,
// TEVO_PROFILE_NETWORK=phone for the start-up benchmark's phone line, TEVO_PROFILE_START=profile
// for the start that stays on the own profile)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, request as http, type Browser, type BrowserContext } from '@playwright/test';
import { createMember, signInThroughApi } from '../support/api';
import { chromiumPath, demoPassword } from '../support/env';

/**
 * The start for `root`, two folders up, from which the server script is found whatever the working
 * directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const port = Number(process.env['TEVO_BENCH_PORT'] ?? 8392);
const baseURL = `http://127.0.0.1:${port}`;
/**
 * Created by `report` if it is missing. A later run writes to the same two file names and replaces
 * them.
 */
const outDir = process.env['TEVO_PROFILE_OUT'] ?? '/tmp/tevo-profile';
const webDir = process.env['TEVO_PROFILE_WEB'];
/** The start-up benchmark's phone line (1.6 Mbps / 750 kbps / 150 ms) when TEVO_PROFILE_NETWORK=phone. */
const phoneNetwork = process.env['TEVO_PROFILE_NETWORK'] === 'phone';
/** TEVO_PROFILE_START=profile: the start that stays on the first tab, up to the own profile's first content. */
const ownProfile = process.env['TEVO_PROFILE_START'] === 'profile';
const phone = devices['Pixel 7'];

/**
 * `ts` and `dur` are microseconds. Events without a length, such as marks, have no `dur`, and the
 * sums below count them as 0. `pid` and `tid` together tell which thread an event belongs to.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
}
/**
 * A node is a place in the call tree, not a function: one function called from two places has two
 * nodes, which is why `report` adds times up by label. Line and column count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * since the sample before it, the first counted from `startTime`.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * The server's standard output is dropped, so what this program prints is the report; its errors
 * still show.
 */
function startServer(): ChildProcess {
  return spawn(process.execPath, [path.join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: path.join(root, 'e2e'),
    env: { ...process.env, TEVO_E2E_PORT: String(port), TEVO_E2E_DEMO_PASSWORD: demoPassword, TEVO_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitForServer(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    // Checked each round, so a server that fails to start is reported at once and not after the
    // full five minutes.
    if (server.exitCode !== null) throw new Error(`The server stopped (exit ${server.exitCode})`);
    try {
      if ((await fetch(`${baseURL}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The server did not start within 5 minutes');
}

async function seed(): Promise<Record<string, string>> {
  const api = await http.newContext({ baseURL });
  const writer = await createMember(api, { firstName: 'Bench', lastName: 'Writer', displayName: 'Bench Writer' });
  const headers = { Authorization: `Bearer ${(await signInThroughApi(api, writer)).access_token}` };
  const profile = await (await api.get('/api/profile/current', { headers })).json();
  // Written one after the other, so their order is fixed. Thirty are enough here, because the
  // recording ends at the first card and does not page on.
  for (let n = 0; n < 30; n++) {
    await api.post('/api/post/', {
      headers,
      data: { body: `Check-in ${n}: a short walk after lunch. #movement`, published: true, visibility: 'public', youtube_video_key: '', profile: { id: profile.data.id }, image_url: null, parent_post: { id: null } },
    });
  }
  const reader = await createMember(api, { firstName: 'Bench', lastName: 'Reader', displayName: 'Bench Reader' });
  const signIn = await signInThroughApi(api, reader);
  await api.dispose();
  return { userAuth: JSON.stringify({ access_token: signIn.access_token, refresh_token: signIn.refresh_token }), userProfile: JSON.stringify(signIn.user), is_login: '1' };
}

/**
 * Same marks as the benchmark, also as user timing marks so they show in the trace; with
 * `ownProfile` the start stays on the first tab and ends at the own profile's first content.
 */
function markFirstCard(ownProfile: boolean): void {
  // The observer's callback runs for every batch of page changes; these two flags make each mark
  // happen once.
  let tabBar = false;
  let card = false;
  const watch = new MutationObserver(() => {
    const discover = document.querySelector<HTMLElement>('ion-tab-button[tab="discover"]');
    if (discover && !tabBar) {
      tabBar = true;
      performance.mark('bench:tabBar');
      // Without the click the app stays on the tab it opened with, which is what the own-profile
      // start measures.
      if (!ownProfile) discover.click();
    }
    // Either start ends in the same mark, `bench:firstCard`. coldStart waits for that name and
    // `report` cuts the trace there, so neither has to know which start was chosen.
    if (!card && document.querySelector(ownProfile ? 'page-profile .own-name' : 'page-posts post .author')) {
      card = true;
      performance.mark('bench:cardInDom');
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench:firstCard')));
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

async function newContext(browser: Browser, stored: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, baseURL, serviceWorkers: 'block' });
  if (webDir) {
    // Serves the other build's files from its folder while /api/ requests still reach the running
    // server, so both builds work with the same data.
    await context.route((url) => url.origin === baseURL && !url.pathname.startsWith('/api/'), (route) => {
      // Strips the leading slashes: "/" becomes an empty name and so index.html, "/main.js"
      // becomes "main.js".
      const name = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
      // A path with no file behind it is one of the app's own routes, so it gets index.html and
      // the app finds its way from there.
      const file = path.join(webDir, fs.existsSync(path.join(webDir, name)) ? name : 'index.html');
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.html') ? 'text/html' : undefined;
      return route.fulfill({ body: fs.readFileSync(file), contentType: type });
    });
  }
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript(markFirstCard, ownProfile);
  return context;
}

/**
 * The warm-up and the recorded start share this path; `record` only adds the trace and the
 * profile. Recording costs time of its own, so its figures serve to compare parts with each other
 * more than as absolute times.
 */
async function coldStart(browser: Browser, stored: Record<string, string>, record: boolean) {
  const context = await newContext(browser, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (phoneNetwork) {
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second, hence the division: 1,600,000 bits are 200,000
    // bytes down and 750,000 bits are 93,750 bytes up. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 });
  }
  const events: TraceEvent[] = [];
  let profile: CpuProfile | undefined;
  if (record) {
    // The trace arrives in pieces, so the listener stands before tracing starts and gathers them
    // all into one array.
    cdp.on('Tracing.dataCollected', (message) => void events.push(...(message.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'v8'].join(','),
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    // One sample every 100 microseconds. The interval has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.goto('/');
  await page.waitForFunction(() => performance.getEntriesByName('bench:firstCard').length > 0, null, { timeout: 120_000 });
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name.replace(location.origin, ''), start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  const marks = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])));
  if (record) {
    profile = (await cdp.send('Profiler.stop')).profile as unknown as CpuProfile;
    // The promise is made before Tracing.end is sent, so the completion event cannot slip by
    // unheard. The last pieces of the trace come in before it; closing the context sooner would
    // lose them.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
  }
  await context.close();
  return { resources, marks, events, profile };
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function report(run: Awaited<ReturnType<typeof coldStart>>): Promise<void> {
  // The raw files are written before anything is analysed, so they are there even when the trace
  // lacks a mark and the report stops early.
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'trace.json'), JSON.stringify({ traceEvents: run.events }));
  fs.writeFileSync(path.join(outDir, 'start.cpuprofile'), JSON.stringify(run.profile));

  console.log('\nMarks:', Object.entries(run.marks).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', '));
  console.log('\nDownloads (start – end):');
  for (const r of run.resources) console.log(`  ${ms(r.start)} – ${ms(r.end)}  ${r.name}`);

  // Trace times are microseconds on the same clock as the CPU profile; navigation start is zero.
  const nav = run.events.find((e) => e.name === 'navigationStart' && e.args?.data?.['isLoadingMainFrame']) ?? run.events.find((e) => e.name === 'navigationStart');
  // The mark set inside the page also appears in the trace, which ties the page's own timing to
  // the trace's clock.
  const firstCardMark = run.events.find((e) => e.name === 'bench:firstCard');
  if (!nav || !firstCardMark) return console.log('No navigation or first-card mark in the trace');
  const zero = nav.ts;
  const end = firstCardMark.ts;
  // Microseconds to milliseconds since navigation: an event 1,250,000 after `zero` is at 1250 ms.
  const rel = (ts: number) => (ts - zero) / 1000;
  // The navigation event is recorded on the page's main thread, so its ids pick that thread out of
  // all those in the trace.
  const mainTid = nav.tid;
  const mainPid = nav.pid;
  // Keeps complete events, phase "X", that begin between navigation and the first card. One that
  // begins just before the end counts with its full length.
  const onMain = run.events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.ph === 'X' && e.ts >= zero && e.ts <= end);

  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  // Only the outer tasks are added up. The kinds listed below nest in them and in each other, so
  // adding those would count the same time several times.
  const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
  console.log(`\nMain thread busy ${busy.toFixed(0)} ms of ${rel(end).toFixed(0)} ms up to the first card`);
  const kinds = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'XHRLoad', 'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'RunMicrotasks', 'HitTest'];
  const byKind = new Map<string, { n: number; ms: number }>();
  // A FunctionCall inside an EvaluateScript adds to both, so the kinds together can exceed the
  // busy time.
  for (const e of onMain) {
    if (!kinds.includes(e.name)) continue;
    const k = byKind.get(e.name) ?? { n: 0, ms: 0 };
    k.n++;
    k.ms += (e.dur ?? 0) / 1000;
    byKind.set(e.name, k);
  }
  console.log('  by kind (nested events counted in each):');
  for (const [name, k] of [...byKind].sort((a, b) => b[1].ms - a[1].ms)) console.log(`    ${name.padEnd(22)} ${ms(k.ms)}  ×${k.n}`);

  console.log('\nTasks over 15 ms (start, length, what they held):');
  for (const t of tasks.filter((x) => (x.dur ?? 0) > 15_000)) {
    // Takes the events that lie wholly within the task, leaving out the task itself.
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && kinds.includes(e.name));
    const sum = new Map<string, number>();
    for (const e of inside) sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    // The four kinds with the most time, enough to tell script from layout without a line for
    // every event.
    const top = [...sum].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([n, v]) => `${n} ${v.toFixed(0)}`);
    const script = inside.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule')?.args?.data?.['url'];
    const fn = inside.find((e) => e.name === 'FunctionCall')?.args?.data?.['functionName'];
    console.log(`  ${ms(rel(t.ts))} ${ms((t.dur ?? 0) / 1000)}  ${top.join(', ')}${script ? `  [${String(script).split('/').pop()}]` : ''}${fn ? `  fn ${String(fn)}` : ''}`);
  }
  // Layouts longer than 3 ms. When the trace holds a stack for one, its top frame names the script
  // that made the browser lay out the page; otherwise the place stays blank.
  for (const e of onMain.filter((x) => x.name === 'Layout' && (x.dur ?? 0) > 3000)) {
    const stack = (e.args as { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } })?.beginData?.stackTrace;
    const where = stack?.[0] ? `${stack[0].functionName} ${stack[0].url.split('/').pop()}:${stack[0].lineNumber}` : '';
    console.log(`  layout at ${ms(rel(e.ts))} for ${ms((e.dur ?? 0) / 1000)} ${where}`);
  }

  const profile = run.profile;
  if (!profile) return;
  const self = new Map<number, number>();
  let t = profile.startTime;
  // A sample's function is taken to run until the next sample, so it gets the next delta. With
  // deltas 50, 100 and 120, the first sample gets 100 microseconds, the second 120 and the last,
  // with nothing after it, 0.
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    if (t < zero || t > end) continue;
    const next = profile.timeDeltas[i + 1] ?? 0;
    self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + next / 1000);
  }
  // Names come from the build's source maps, read with the source-map package the build tools
  // bring along; without it, or without TEVO_PROFILE_WEB, the minified names are shown.
  interface SourceMap {
    originalPositionFor(at: { line: number; column: number }): { source: string | null; line: number | null; name: string | null };
  }
  type Consumer = new (raw: unknown) => Promise<SourceMap>;
  // Loaded only when a build folder is given. A failed import gives undefined instead of an error,
  // and the report goes on with the names in the profile.
  const consumer = webDir
    ? await import('source-map').then((m) => (m as unknown as { SourceMapConsumer: Consumer }).SourceMapConsumer, () => undefined)
    : undefined;
  const maps = new Map<string, SourceMap | null>();
  const where = async (frame: ProfileNode['callFrame']): Promise<string> => {
    const file = frame.url.split('/').pop() ?? '';
    const plain = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
    if (!webDir || !consumer || !file.endsWith('.js')) return plain;
    // Each script's map is read and parsed once. A missing one is kept as null, so the disk is not
    // asked again for every function of that file.
    if (!maps.has(file)) {
      const mapFile = path.join(webDir, file + '.map');
      maps.set(file, fs.existsSync(mapFile) ? await new consumer(JSON.parse(fs.readFileSync(mapFile, 'utf8'))) : null);
    }
    // The profile counts lines from 0 and the source map from 1, hence the added line; columns
    // start at 0 in both.
    const pos = maps.get(file)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!pos?.source) return plain;
    // Shortens the path to what matters: anything up to the last node_modules/ becomes "~/", and
    // anything up to src/ becomes "src/".
    return `${pos.name ?? frame.functionName ?? '(anonymous)'} ${pos.source.replace(/^.*node_modules\//, '~/').replace(/^.*\/src\//, 'src/')}:${pos.line}`;
  };
  const byName = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const spent = self.get(node.id);
    if (!spent) continue;
    const label = await where(node.callFrame);
    // Adds up the nodes with the same label, so a function reached by several call paths gets one
    // line.
    byName.set(label, (byName.get(label) ?? 0) + spent);
    // Drops the function name and the position: "render src/app/feed.ts:12" leaves
    // "src/app/feed.ts".
    const file = label.includes(' ') ? label.split(' ').slice(1).join(' ').replace(/:\d+(:\d+)?$/, '') : label;
    const pkg = file.startsWith('~/') ? file.split('/').slice(0, file.startsWith('~/@') ? 3 : 2).join('/') : file;
    byFile.set(pkg, (byFile.get(pkg) ?? 0) + spent);
  }
  console.log('\nSelf time by function (CPU profile, navigation to first card):');
  for (const [label, spent] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${ms(spent)}  ${label}`);
  console.log('\nSelf time by package or file:');
  for (const [label, spent] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms(spent)}  ${label}`);
}

async function main(): Promise<void> {
  const server = startServer();
  try {
    await waitForServer(server);
    const stored = await seed();
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    // The warm-up's result is dropped; it is there so the recorded start does not pay for the
    // server's first answers.
    await coldStart(browser, stored, false);
    await report(await coldStart(browser, stored, true));
    await browser.close();
  } finally {
    // Runs after a failure as well, so no server is left holding the port for the next run.
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
