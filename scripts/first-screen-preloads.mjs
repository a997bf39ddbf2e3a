#!/usr/bin/env node
// After `ng build`: merges the chunks each first screen needs into a few files, and names them in
// the start page, so the browser fetches them at once instead of discovering one layer of imports
// per round trip. The builder itself preloads at most ten of the start-up chunks and none of a
// lazy screen's.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The screens a start opens first, by their source file: the landing, or the tab bar on its first tab. */
export const FIRST_SCREENS = {
  landing: ['src/app/pages/home/home.page.ts'],
  // The Discover screen too: it is the tab most often opened at once, and its code and data
  // then come with the first wave instead of after the tab bar has drawn.
  // The feed's first load asks for the loading overlay, whose code is otherwise one more wave.
  signedIn: [
    'src/app/pages/tabs/tabs.page.ts',
    'src/app/pages/profile/profile.page.ts',
    'src/app/pages/posts/posts.page.ts',
    '../node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js',
  ],
};

/** The global the early requests leave their answers in, which the app's services take. */
export const EARLY_ANSWERS = '__tevoEarly';

/**
 * The reads the tab bar starts with (the current user, the first page of the feed and of the own
 * posts), asked for by the page itself while the code loads. Runs only for a stored sign-in
 * ("is_login" exactly "1" and an access token); an expired access token is refreshed once, as
 * the app itself would, and the new pair stored unless the app has meanwhile stored another.
 * Each answer keeps the token it was asked with, so the app hands it only to that same sign-in.
 * Nothing is logged.
 */
export function earlyRequestsScript() {
  const body = function () {
    var stored, auth, user;
    try {
      if (localStorage.getItem('is_login') !== '1') return;
      stored = localStorage.getItem('userAuth');
      auth = JSON.parse(stored || 'null');
      user = JSON.parse(localStorage.getItem('userProfile') || 'null');
    } catch (e) {
      return;
    }
    if (!auth || typeof auth.access_token !== 'string' || !window.fetch) return;
    var api = (location.origin && location.origin !== 'null' ? location.origin : '') + '/api';
    var page = '?itemsPerPage=25&lastRequestDate=null';
    var paths = ['/user/current', '/post/latest' + page, '/post/own/latest' + page];
    var early = (window.__NAME__ = { at: Date.now(), answers: {} });
    var refreshed;
    var ask = function (url, token) {
      return fetch(url, { headers: { Authorization: 'Bearer ' + token }, credentials: 'same-origin' }).then(function (r) {
        return r.text().then(function (text) {
          return { status: r.status, text: text, token: token, saved: r.headers.has('X-Tevo-Saved') };
        });
      });
    };
    var expired = function (answer) {
      if (answer.status !== 403) return false;
      try {
        var errors = JSON.parse(answer.text).errors;
        return errors.length === 1 && errors[0].message === 'Access token expired' && Number(errors[0].code) === 403;
      } catch (e) {
        return false;
      }
    };
    var refresh = function () {
      refreshed = refreshed || fetch(api + '/auth/refresh', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device_name: 'device name', user_id: user && user.id, refresh_token: auth.refresh_token }),
      })
        .then(function (r) {
          if (!r.ok) throw new Error('refused');
          return r.json();
        })
        .then(function (envelope) {
          var d = envelope.data;
          if (localStorage.getItem('userAuth') !== stored) throw new Error('replaced');
          localStorage.setItem('userAuth', JSON.stringify({ access_token: d.access_token, refresh_token: d.refresh_token }));
          localStorage.setItem('userProfile', JSON.stringify(d.user));
          if (d.known_device) localStorage.setItem('known_device', d.known_device);
          early.refreshed = true;
          return d.access_token;
        });
      early.refreshing = early.refreshing || refreshed.catch(function () {});
      return refreshed;
    };
    paths.forEach(function (path) {
      var url = api + path;
      early.answers[url] = ask(url, auth.access_token)
        .then(function (answer) {
          return expired(answer)
            ? refresh().then(function (token) {
                return ask(url, token);
              })
            : answer;
        })
        .catch(function () {
          return null;
        });
    });
  };
  return `(${body.toString().replace(/\s*\n\s*/g, ' ').replace('__NAME__', EARLY_ANSWERS)})()`;
}


const MARK = 'data-first-screen';

/**
 * The chunks `sources` load when they start: their own chunk, every chunk it imports, and the
 * toolkit's own lazy parts (page transitions, the app element's helpers), largest first so the
 * longest download starts first. `outputs` is the build's esbuild metafile part.
 */
export function chunksOf(outputs, sources) {
  // A lazy part of the UI toolkit's own code only (with what it imports), which its components
  // fetch on their own as they start; the app's screens are lazy parts too, but not wanted yet.
  const toolkitOnly = (file, seen = new Set()) => {
    if (seen.has(file) || file === mainChunk) return true;
    seen.add(file);
    const inputs = Object.keys(outputs[file]?.inputs ?? {});
    if (!inputs.every((input) => input.includes('node_modules/@ionic/core/'))) return false;
    const statics = (outputs[file]?.imports ?? []).filter((edge) => edge.kind === 'import-statement');
    return statics.every((edge) => toolkitOnly(edge.path, seen)) && (inputs.length > 0 || statics.length > 0);
  };
  const chunkOf = (source) => {
    const found = Object.keys(outputs).find(
      (file) =>
        file.endsWith('.js') &&
        (outputs[file].entryPoint === source || Object.hasOwn(outputs[file].inputs ?? {}, source)),
    );
    if (!found) throw new Error(`No chunk of the build holds ${source}`);
    return found;
  };
  const mainChunk = chunkOf('src/main.ts');
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const edge of outputs[file]?.imports ?? []) {
      if (edge.kind === 'import-statement' || (edge.kind === 'dynamic-import' && toolkitOnly(edge.path))) visit(edge.path);
    }
  };
  sources.forEach((source) => visit(chunkOf(source)));
  return [...seen].sort((a, b) => outputs[b].bytes - outputs[a].bytes);
}

/**
 * Adds to `<dist>/browser/index.html`: a modulepreload link for the page's scripts and every
 * start-up chunk the builder left out, and a small script that preloads the chunks of the screen this start opens (the tab
 * bar, then its screens, when the stored sign-in says so, each once the one before is in; else the
 * landing), and first of all the early requests of a signed-in start. Reads `<dist>/stats.json`. Once only.
 */
export function addFirstScreenPreloads(dist) {
  const indexFile = path.join(dist, 'browser', 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return false;
  const { outputs } = JSON.parse(fs.readFileSync(path.join(dist, 'stats.json'), 'utf8'));
  const startUp = chunksOf(outputs, ['src/main.ts']);
  // The page's own scripts first: without their links, the chunks named in the head would queue
  // in front of them for the browser's few connections.
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const links = [...new Set([...scripts, ...startUp])]
    .filter((file) => !preloaded.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  const later = (sources) => chunksOf(outputs, sources).filter((file) => !startUp.includes(file));
  const landing = later(FIRST_SCREENS.landing);
  const tabBar = later([FIRST_SCREENS.signedIn[0]]);
  const screens = later(FIRST_SCREENS.signedIn).filter((file) => !tabBar.includes(file));
  // Same test as the app's own choice of first screen: "is_login" exactly "1". A signed-in start
  // asks for the tab bar's code once the start-up code is in, and for its screens' once the tab
  // bar's is: on a slow line files share it, and each is wanted in that order.
  const steps = (list) => JSON.stringify(list.filter((step) => step.length));
  const script =
    `<script ${MARK}>(function(){var s=false;try{s=localStorage.getItem('is_login')==='1'}catch(e){}` +
    `var steps=s?${steps([tabBar, screens])}:${steps([landing])};` +
    `var after=function(href,next){var w=document.querySelector('link[rel="modulepreload"][href="'+href+'"]'),done=false;` +
    `var go=function(){if(!done){done=true;next()}};if(!w||performance.getEntriesByName(w.href).length)return go();` +
    `w.addEventListener('load',go);w.addEventListener('error',go)};` +
    `var add=function(k){var l=steps[k];if(!l)return;for(var i=0;i<l.length;i++){var e=document.createElement('link');` +
    `e.rel='modulepreload';e.href=l[i];document.head.appendChild(e)}after(l[0],function(){add(k+1)})};` +
    `if(s)after(${JSON.stringify(startUp[0])},function(){add(0)});else add(0)})()</script>`;
  // First in the head: the data's requests go out before the scripts' downloads queue up.
  const early = `<script data-early-requests>${earlyRequestsScript()}</script>`;
  html = html.replace(/<head>/, `<head>${early}`).replace('</head>', `${links.join('')}${script}</head>`);
  fs.writeFileSync(indexFile, html);
  return true;
}

/**
 * The chunk groups a start's scripts are merged into: each a set of the builder's chunk files.
 * Every start-up chunk into one, the landing's into one, and the tab bar's separately from the
 * screens behind it (so the tab bar can draw while those still arrive); a chunk both starts load
 * goes with the start-up ones.
 */
export function firstScreenGroups(outputs) {
  const startUp = new Set(chunksOf(outputs, ['src/main.ts']));
  const main = [...startUp].find((file) => outputs[file]?.entryPoint === 'src/main.ts');
  startUp.delete(main);
  const landing = new Set(chunksOf(outputs, FIRST_SCREENS.landing));
  const signedIn = new Set(chunksOf(outputs, FIRST_SCREENS.signedIn));
  const tabBar = new Set(chunksOf(outputs, [FIRST_SCREENS.signedIn[0]]));
  const groups = { start: new Set(), landing: new Set(), tabs: new Set(), screens: new Set() };
  for (const file of new Set([...startUp, ...landing, ...signedIn])) {
    if (file === main) continue;
    if (startUp.has(file) || (landing.has(file) && signedIn.has(file))) groups.start.add(file);
    else if (landing.has(file)) groups.landing.add(file);
    else if (tabBar.has(file)) groups.tabs.add(file);
    else groups.screens.add(file);
  }
  return { main, groups };
}

/**
 * Merges the builder's chunks of each first screen into a few files (firstScreenGroups): on a
 * phone line every file is a round trip and a kilobyte of headers, and a signed-in start needed
 * some sixty, most under 2 kB. Run again over the build with rolldown (which the builder brings
 * along), whitespace only as the builder leaves it; other chunks keep their split. Rewrites
 * index.html and stats.json to the new files. Once only.
 */
export async function mergeFirstScreenChunks(dist) {
  const browser = path.join(dist, 'browser');
  const statsFile = path.join(dist, 'stats.json');
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const { outputs } = stats;
  if (Object.values(outputs).some((output) => output[MERGED])) return false;
  const { main, groups } = firstScreenGroups(outputs);
  // The rolldown the builder itself merges chunks with.
  const { rolldown } = createRequire(createRequire(import.meta.url).resolve('@angular/build/package.json'))('rolldown');
  const file = (id) => path.relative(browser, id).split(path.sep).join('/');
  const maps = fs.existsSync(path.join(browser, `${main}.map`));
  const read = new Set();
  const bundle = await rolldown({
    input: path.join(browser, main),
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source, importer) {
          const id = importer && source.startsWith('.') ? path.resolve(path.dirname(importer), source) : source;
          if (importer && fs.existsSync(id) && id.endsWith('.js')) return id;
          return importer ? { id: source, external: true } : null;
        },
        load(id) {
          read.add(file(id));
          const code = fs.readFileSync(id, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '');
          const map = maps && fs.existsSync(`${id}.map`) ? fs.readFileSync(`${id}.map`, 'utf8') : undefined;
          return { code, map };
        },
      },
    ],
  });
  const named = (name) => (id) => (groups[name].has(file(id)) ? name : null);
  const { output } = await bundle.generate({
    format: 'es',
    sourcemap: maps,
    minify: { mangle: false, compress: false },
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      groups: Object.keys(groups).map((name) => ({ name: named(name), test: (id) => groups[name].has(file(id)) })),
    },
  });
  await bundle.close();
  for (const old of read) {
    fs.rmSync(path.join(browser, old), { force: true });
    fs.rmSync(path.join(browser, `${old}.map`), { force: true });
    delete outputs[old];
    delete outputs[`${old}.map`];
  }
  const oldOutputs = JSON.parse(fs.readFileSync(statsFile, 'utf8')).outputs;
  let newMain = main;
  for (const chunk of output) {
    fs.writeFileSync(path.join(browser, chunk.fileName), chunk.type === 'chunk' ? chunk.code : chunk.source);
    if (chunk.type !== 'chunk') continue;
    const inputs = {};
    for (const id of Object.keys(chunk.modules)) Object.assign(inputs, oldOutputs[file(id)]?.inputs ?? {});
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code, 'utf8'),
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      [MERGED]: true,
      ...(chunk.isEntry ? { entryPoint: 'src/main.ts' } : {}),
    };
    if (chunk.isEntry) newMain = chunk.fileName;
  }
  fs.writeFileSync(statsFile, JSON.stringify(stats));
  const indexFile = path.join(browser, 'index.html');
  // The builder's own links name chunks that are gone: its main script is named again, the
  // start-up links are added by addFirstScreenPreloads.
  const html = fs
    .readFileSync(indexFile, 'utf8')
    .replace(/<link rel="modulepreload" href="([^"]+)">/g, (link, href) => (read.has(href) ? '' : link))
    .replaceAll(`"${main}"`, `"${newMain}"`);
  fs.writeFileSync(indexFile, html);
  return true;
}

const MERGED = 'mergedForFirstScreens';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist/app');
  await mergeFirstScreenChunks(dist);
  addFirstScreenPreloads(dist);
}
