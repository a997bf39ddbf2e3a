#!/usr/bin/env node
// Runs every suite (lint, server, app, browser journeys), even after a failure,
// and ends with one line "N passed, N failed" summed over all of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'test-reports');
// Old reports go first, so a suite that dies before writing its own can't be counted with the
// figures of an earlier run.
fs.rmSync(reports, { recursive: true, force: true });
fs.mkdirSync(reports, { recursive: true });

/**
 * Suite names given on the command line, such as "server app"; with none, every suite runs.
 */
const only = process.argv.slice(2);

/**
 * Blocks until the command ends, so suites never overlap. A command that was killed or could not
 * start has a null status and counts as not ok.
 */
function run(cmd, args, cwd, env = {}) {
  const started = Date.now();
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return { ok: res.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(0) };
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's JSON report; a run that died before writing one counts as one failure. */
function vitestCounts(file, ok) {
  const r = readJson(file);
  if (!r) return { passed: 0, failed: 1 };
  // A failing exit without a failed test still counts as one failure: 40 passed, 0 failed and exit
  // code 1 gives 1 failed, while 2 failed tests stay 2.
  const failed = r.numFailedTests + (ok || r.numFailedTests > 0 ? 0 : 1);
  return { passed: r.numPassedTests, failed };
}

function playwrightCounts(file, ok) {
  const r = readJson(file);
  if (!r?.stats) return { passed: 0, failed: 1 };
  const failed = r.stats.unexpected + (ok || r.stats.unexpected > 0 ? 0 : 1);
  // A flaky test passed on a retry and counts as passed; skipped tests count on neither side.
  return { passed: r.stats.expected + r.stats.flaky, failed };
}

const suites = [
  {
    name: 'lint',
    go() {
      // Lint has no test count, so each workspace counts as one pass or one failure.
      const results = ['app', 'server', 'e2e'].map((w) => run('npm', ['run', 'lint', '-w', w], root));
      const passed = results.filter((r) => r.ok).length;
      return { passed, failed: results.length - passed, seconds: results.reduce((t, r) => t + Number(r.seconds), 0) };
    },
  },
  {
    name: 'server',
    go() {
      const out = path.join(reports, 'server.json');
      const r = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], path.join(root, 'server'));
      return { ...vitestCounts(out, r.ok), seconds: r.seconds };
    },
  },
  {
    name: 'app',
    go() {
      const out = path.join(reports, 'app.json');
      const r = run('npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${out}`], path.join(root, 'app'));
      return { ...vitestCounts(out, r.ok), seconds: r.seconds };
    },
  },
  {
    name: 'e2e',
    go() {
      const out = path.join(reports, 'e2e.json');
      const r = run('npx', ['playwright', 'test', '--reporter=list,json'], path.join(root, 'e2e'), { PLAYWRIGHT_JSON_OUTPUT_FILE: out });
      return { ...playwrightCounts(out, r.ok), seconds: r.seconds };
    },
  },
];

let passed = 0;
let failed = 0;
const lines = [];
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} ===`);
  const c = suite.go();
  passed += c.passed;
  failed += c.failed;
  lines.push(`${suite.name}: ${c.passed} passed, ${c.failed} failed (${c.seconds}s)`);
}
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
// Zero passes is a failure too, so a mistyped suite name, which runs nothing, doesn't exit with
// success.
process.exit(failed === 0 && passed > 0 ? 0 : 1);
