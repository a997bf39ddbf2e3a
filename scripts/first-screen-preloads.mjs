#!/usr/bin/env node
// After `ng build`: names in the start page every script the first screen needs, so the browser
// fetches them all at once instead of discovering one layer of imports per round trip. The
// builder itself preloads at most ten of the start-up chunks and none of a lazy screen's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The screens a start opens first, by their source file: the landing, or the tab bar on its first tab. */
export const FIRST_SCREENS = {
  landing: ['src/app/pages/home/home.page.ts'],
  signedIn: ['src/app/pages/tabs/tabs.page.ts', 'src/app/pages/profile/profile.page.ts'],
};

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
 * bar when the stored sign-in says so, else the landing). Reads `<dist>/stats.json`. Once only.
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
  const landing = JSON.stringify(later(FIRST_SCREENS.landing));
  const signedIn = JSON.stringify(later(FIRST_SCREENS.signedIn));
  // Same test as the app's own choice of first screen: "is_login" exactly "1".
  const script =
    `<script ${MARK}>(function(){var s=false;try{s=localStorage.getItem('is_login')==='1'}catch(e){}` +
    `var l=s?${signedIn}:${landing};for(var i=0;i<l.length;i++){var e=document.createElement('link');` +
    `e.rel='modulepreload';e.href=l[i];document.head.appendChild(e)}})()</script>`;
  html = html.replace('</head>', `${links.join('')}${script}</head>`);
  fs.writeFileSync(indexFile, html);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  addFirstScreenPreloads(path.resolve(process.argv[2] ?? 'dist/app'));
}
